// The service calls of the topic pages: load the tutor's topics data, save classes, expertise or
// subtopics (each answers the whole updated data) and create a topic test. Nothing is caught.
import { ApiProvider } from '../network/api_provider';
import { createTest } from '../topics_test/network/create_test';
import { TopicsData } from './models/topics';

export const tutorTopicsPath = 'content/topics/tutor?showDisabledSubtopics=true';

export class TopicsRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  async getTutorTopicsData(): Promise<TopicsData> {
    return TopicsData.fromJson(await this.api.get(tutorTopicsPath));
  }

  async saveTopicClassesData(classIds: readonly number[]): Promise<TopicsData> {
    return TopicsData.fromJson(await this.api.post(tutorTopicsPath, { classes: [...classIds] }));
  }

  async saveTopicExpertiseData(expertiseIds: readonly number[]): Promise<TopicsData> {
    return TopicsData.fromJson(
      await this.api.post(tutorTopicsPath, { expertise: [...expertiseIds] }),
    );
  }

  async saveTopicSubtopicsData(subtopicIds: readonly number[]): Promise<TopicsData> {
    return TopicsData.fromJson(
      await this.api.post(tutorTopicsPath, { topics: [...subtopicIds], evaluation: true }),
    );
  }

  /** The new test's id. */
  createTest(subtopicIds: readonly number[]): Promise<number> {
    return createTest(this.api, subtopicIds);
  }
}

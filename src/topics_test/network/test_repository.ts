// The service calls of one topic test: details, sections, start, submit, and a new test for a
// retake. Nothing is caught here: request and decoding failures reach the caller as they are.
import { ApiProvider } from '../../network/api_provider';
import { decodeFields } from '../../common/models/json_decode';
import { TestIntroModel } from '../model/test_intro_model';
import { TestModel } from '../model/test_model';
import { TestStartModel } from '../model/test_start_model';
import { TestResultsModel } from '../model/test_results_model';
import type { MockTestSubmitModel } from '../model/mock_test_submit_model';
import { createTest } from './create_test';
import { integerPathPiece, pathPiece } from '../../network/path_piece';

export const testDetailsPath = 'v2/content/test/details/[[id]]';
export const testSectionsPath = 'v2/content/test/sections/[[id]]';
export const testStartPath = 'v2/content/test/start/[[id]]';
export const testSubmitPath = 'v2/content/tutor/test/submit/[[id]]';

/** The path with its id filled in as one path piece (an integer id in decimal). */
function withId(template: string, id: string | number): string {
  return template.replace('[[id]]', typeof id === 'number' ? integerPathPiece(id) : pathPiece(id));
}

export class TestRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  async getTestDetails(testId: number): Promise<TestIntroModel> {
    return TestIntroModel.fromJson(await this.api.get(withId(testDetailsPath, testId)));
  }

  async getMockTestSections(testId: string): Promise<TestModel> {
    return TestModel.fromJson(await this.api.get(withId(testSectionsPath, testId)));
  }

  async startMockTest(testId: string): Promise<TestStartModel> {
    const reply = await this.api.post(withId(testStartPath, testId), {});
    return new TestStartModel(decodeFields('test start reply', TestStartModel.schema, reply));
  }

  async submitMockTest(userTestId: string, body: MockTestSubmitModel): Promise<TestResultsModel> {
    const reply = await this.api.post(withId(testSubmitPath, userTestId), body.toJson());
    return TestResultsModel.fromJson(reply);
  }

  createTest(subtopicIds: readonly number[]): Promise<number> {
    return createTest(this.api, subtopicIds);
  }
}

// Asking the service for a new topic test on some subtopics. The topic pages and the results
// page of a test both start tests this way.
import type { ApiProvider } from '../../network/api_provider';
import { decodeFields, int, required } from '../../common/models/json_decode';

export const createTestPath = 'content/topics/tutor/test';

const createTestReply = { testId: required(int) };

/** Posts the subtopic ids (in the given order); answers the new test's id. */
export async function createTest(
  api: ApiProvider,
  subtopicIds: readonly number[],
): Promise<number> {
  const reply = await api.post(createTestPath, { testSubtopicIds: [...subtopicIds] });
  return decodeFields('create test reply', createTestReply, reply).testId;
}

/*
 * Feeds sample bodies straight to the two body checkers, with no server running. Each table row
 * pairs a body with the exact message expected, or null where the body is acceptable. Since whole
 * strings are compared, rewording a message in the checkers breaks its row here.
 */
import { describe, expect, it } from 'vitest';
import { feedbackBodyProblem, reportBodyProblem } from './86_session_feedback';

describe('feedback body', () => {
  // Rating 0 is accepted, as only the type is checked. A null `feedback` is allowed, but leaving
  // the key out is not.
  it.each([
    [{ rating: 5, questions_feedback: [] }, null],
    [{ rating: 0, questions_feedback: [{ feedback: 'x', questionId: 3, response: ['a'] }] }, null],
    [{ rating: '5', questions_feedback: [] }, 'rating must be a number'],
    [{ rating: 5 }, 'missing questions_feedback'],
    [
      { rating: 5, questions_feedback: [{ questionId: 3, response: [] }] },
      'questions_feedback[0]: missing feedback',
    ],
    [
      { rating: 5, questions_feedback: [{ feedback: null, questionId: 3, response: [], x: 1 }] },
      'questions_feedback[0]: unexpected x',
    ],
    [
      { rating: 5, questions_feedback: [{ feedback: null, questionId: '3', response: [] }] },
      'questions_feedback[0].questionId must be an integer',
    ],
  ])('%j → %s', (body, problem) => expect(feedbackBodyProblem(body)).toBe(problem));
});

// The unknown source row also pins the order in which the allowed values are listed.
describe('report body', () => {
  it.each([
    [{ blacklist: true, block: false, source: 'FEEDBACK' }, null],
    [{ blacklist: true, block: false }, 'missing source'],
    [{ blacklist: 1, block: false, source: 'HISTORY' }, 'blacklist must be a boolean'],
    [
      { blacklist: false, block: false, source: 'ELSEWHERE' },
      'source must be one of PENDING, HISTORY, FEEDBACK',
    ],
  ])('%j → %s', (body, problem) => expect(reportBodyProblem(body)).toBe(problem));
});

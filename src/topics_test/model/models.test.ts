/*
 * Checks how the topic test's models read the service's JSON and what they write back, without a
 * controller or a running service. Reading goes from a plain object through `fromJson`: an absent
 * or null key becomes null or a default where the schema allows it, and a bad value throws an
 * error that names its place. Writing goes through `toJson`, where some keys are dropped instead
 * of being sent as null. The cases share only `result`, which they copy before altering.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../common/models/json_decode';
import { QuestionData } from './question_data';
import { Subject } from './subject_model';
import { TestIntroModel } from './test_intro_model';
import { TestModel } from './test_model';
import { TestResultsModel } from './test_results_model';
import {
  MockTestSubmitModel,
  ParseToString,
  QuestionResponse,
  QuestionResponseStatus,
} from './mock_test_submit_model';

/**
 * A complete, valid entry. The failing cases spread it and spoil one key, so the error can come
 * only from that key.
 */
const result = {
  subtopicId: 1,
  name: 'Fractions',
  score: { acquired: 6, total: 10, percentage: 60 },
  passed: true,
  attemptsLeft: 2,
};

describe('QuestionData', () => {
  it('reads null keys as the defaults', () => {
    const q = QuestionData.fromJson({
      questionId: 7,
      question: null,
      options: null,
      optionsLatex: null,
      isSingleCorrect: null,
    });
    expect(q.question).toBe('');
    expect(q.options).toEqual([]);
    expect(q.optionsLatex).toEqual([]);
    expect(q.isSingleCorrect).toBe(false);
    // `title` is absent from the input, unlike the null keys above, and gets its default in the
    // same way.
    expect(q.title).toBe('');
  });

  it('keeps questionLatex empty when only HTML is given', () => {
    const q = QuestionData.fromJson({ question: '<p>Hi</p>' });
    // The two texts stay separate: null tells a reader that there is no LaTeX, and the HTML is not
    // copied over.
    expect(q.questionLatex).toBeNull();
    expect(q.question).toBe('<p>Hi</p>');
  });

  it('writes solution and topic only when present', () => {
    // `toJson` deletes these two keys when their value is null.
    expect(QuestionData.fromJson({ questionId: 1 }).toJson()).not.toHaveProperty('solution');
    const json = QuestionData.fromJson({ topic: { id: 2, name: 'x' } }).toJson();
    expect(json).toHaveProperty('topic');
    expect(json).not.toHaveProperty('solution');
    // The trip through a JSON string shows that the nested topic is written as data.
    // `toMatchObject` ignores the remaining keys.
    expect(JSON.parse(JSON.stringify(json))).toMatchObject({ topic: { id: 2 }, options: [] });
  });

  it('gives every question lists of its own', () => {
    const a = QuestionData.fromJson({});
    // The default list in the schema is one shared array; unless `fromJson` copied it, this push
    // would show up in the next question.
    a.options.push('x');
    expect(QuestionData.fromJson({}).options).toEqual([]);
  });

  it('names the key of a value of the wrong type', () => {
    expect(() => QuestionData.fromJson({ options: 'A' })).toThrow(/options/);
  });
});

describe('Subject', () => {
  it('is equal by id alone and hashes alike', () => {
    const a = new Subject({ id: 3, name: 'Maths' });
    const b = new Subject({ id: 3, name: 'Physics' });
    expect(a.equals(b)).toBe(true);
    // Equal subjects must hash alike, so the hash may not depend on the name.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Subject({ id: 4 }))).toBe(false);
    expect(new Subject().equals(new Subject())).toBe(true);
    // A plain object with the same id is not a `Subject` and does not count as equal.
    expect(a.equals({ id: 3 })).toBe(false);
  });
});

describe('test details and sections', () => {
  it('reads a details reply without duration or highlights', () => {
    const d = TestIntroModel.fromJson({ title: 'T' });
    // Null is kept here, and the controller replaces it with its default of 60 minutes when the
    // clock starts.
    expect(d.duration).toBeNull();
    expect(d.highlights).toBeNull();
  });

  it('reads sections without a question list', () => {
    const t = TestModel.fromJson({ sections: [{ title: 'A' }] });
    // A missing list is null and not an empty array, so code that counts questions has to handle
    // both.
    expect(t.sections?.[0].questions).toBeNull();
    expect(TestModel.fromJson({}).sections).toBeNull();
  });
});

describe('QuestionResponse', () => {
  it('writes a new record with the defaults', () => {
    expect(new QuestionResponse().toJson()).toEqual({
      questionId: null,
      answer: [],
      timeTaken: 0,
      status: 'NONE',
    });
  });

  // Runs over `values`, so a new status is covered only once it is added to that list as well.
  it.each(QuestionResponseStatus.values.map((s) => [s.name, s] as const))(
    'writes the status %s by its member name',
    (name, status) => {
      expect(new QuestionResponse({ questionId: 1, status }).toJson().status).toBe(name);
    },
  );

  it('shortens a printed value after its last dot', () => {
    expect(ParseToString.toShortString(QuestionResponseStatus.ANSWERED_MARK_FOR_REVIEW)).toBe(
      'ANSWERED_MARK_FOR_REVIEW',
    );
    // The last dot of "a.b.c" is at index 3, so the cut starts at 4. Without a dot the search
    // gives -1, the cut starts at 0 and the text stays whole.
    expect(ParseToString.toShortString('a.b.c')).toBe('c');
    expect(ParseToString.toShortString('plain')).toBe('plain');
  });

  it('leaves responses out of the submit body when there is no list', () => {
    // Null drops the key, while an empty list is still sent as a list.
    expect(new MockTestSubmitModel().toJson()).toEqual({ endTimeDiff: 0 });
    expect(JSON.stringify(new MockTestSubmitModel(0, []))).toBe('{"endTimeDiff":0,"responses":[]}');
  });
});

describe('TestResultsModel', () => {
  it('reads an integer percentage as a real number', () => {
    const r = TestResultsModel.fromJson({ results: [result] });
    expect(r.results[0].score.percentage).toBe(60);
    expect(r.attemptsExhausted).toBeNull();
  });

  // Each row holds a label for the test's name, the reply, and the path expected in the message.
  // An undefined value counts as missing.
  it.each([
    ['results', {}, /results/],
    [
      'attemptsLeft',
      { results: [{ ...result, attemptsLeft: undefined }] },
      /results\[0\]\.attemptsLeft/,
    ],
    ['passed', { results: [{ ...result, passed: 'yes' }] }, /results\[0\]\.passed/],
    [
      'percentage',
      { results: [{ ...result, score: { acquired: 1, total: 2 } }] },
      /score\.percentage/,
    ],
  ])('fails without a valid %s', (_key, json, where) => {
    // Reads the reply twice because one `toThrow` checks either the error's class or its message.
    expect(() => TestResultsModel.fromJson(json)).toThrow(JsonDecodeError);
    expect(() => TestResultsModel.fromJson(json)).toThrow(where);
  });
});

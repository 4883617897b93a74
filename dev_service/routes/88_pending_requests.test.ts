/*
 * Calls the two validators directly, with no server started. Each table opens with an accepted
 * input, and the later rows must be refused. An expected null means accepted; an expected string
 * is a fragment that the returned message must contain.
 */
import { describe, expect, it } from 'vitest';
import { videoSolutionProblem, whiteboardSolutionProblem } from './88_pending_requests';
import type { MultipartPart } from './45_whiteboard_upload';

/**
 * Rows spread this object and override one field, so the key check still passes and the field's
 * own check is reached; only the row with extra fails on the keys.
 */
const board = {
  classroomId: 5501,
  whiteboardId: 'classroom::5501_42_1700000000000',
  audioUrl: 'http://localhost:1/storage/public/5501_42_solution_audio.mp3',
  startTime: 1_700_000_000_000,
  endTime: 1_700_000_040_000,
};

describe('whiteboard explanation body', () => {
  it.each([
    [board, null],
    [{ ...board, extra: 1 }, 'keys must be exactly'],
    [{ ...board, classroomId: '5501' }, 'classroomId must be a positive integer'],
    [{ ...board, whiteboardId: 'session::5501' }, 'whiteboardId must be'],
    [{ ...board, audioUrl: 'javascript:alert(1)' }, 'audioUrl must be'],
    [{ ...board, startTime: 1.5 }, 'startTime must be an integer'],
    [{ ...board, endTime: board.startTime - 1 }, 'endTime must not be before startTime'],
    [[], 'body must be a JSON object'],
  ])('%j → %s', (body, problem) => {
    const got = whiteboardSolutionProblem(body);
    if (problem === null) expect(got).toBeNull();
    else expect(got).toContain(problem);
  });
});

/**
 * Leaves filename out, since the validator takes a part without one as a text field.
 */
const text = (name: string, value: string): MultipartPart => ({
  name,
  data: Buffer.from(value),
});
/**
 * Two bytes are enough: the validator looks at the length and not at the picture's content.
 */
const picture: MultipartPart = {
  name: 'thumbnail',
  filename: 'thumbnail.jpg',
  contentType: 'image/jpeg',
  data: Buffer.from([0xff, 0xd8]),
};
/**
 * The order matters, because the rows cut by position: slice(0, 3) drops the picture, and slice(1)
 * drops classroomId.
 */
const fields = [
  text('classroomId', '5501'),
  text('videoUrl', 'http://localhost:1/storage/public/5501_42_solution.mp4'),
  text('duration', '37'),
  picture,
];

describe('camera explanation parts', () => {
  it.each([
    [fields, null],
    [fields.slice(0, 3), 'parts must be exactly'],
    [[...fields.slice(0, 2), text('duration', '37.5'), picture], 'duration must be whole seconds'],
    [[text('classroomId', 'x'), ...fields.slice(1)], 'classroomId must be a decimal id'],
    [[...fields.slice(0, 3), { ...picture, filename: undefined }], 'thumbnail must be a file part'],
    [[...fields.slice(0, 3), { ...picture, data: Buffer.alloc(0) }], 'thumbnail is empty'],
  ])('case %#', (parts, problem) => {
    const got = videoSolutionProblem(parts);
    if (problem === null) expect(got).toBeNull();
    else expect(got).toContain(problem);
  });
});

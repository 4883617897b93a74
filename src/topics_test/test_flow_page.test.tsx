// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../common/models/api_response';
import {
  BadRequestException,
  FetchDataException,
  UnauthorisedException,
} from '../network/exception';
import { submissionFailureMessage } from './test_flow_page';

// Only a BadRequestException that carries a message shows the service's own words. A refusal with
// an empty ApiResponse, and errors of other classes, get the general text, so details such as
// "results missing" or "No Internet connection" do not reach the screen.
describe('submissionFailureMessage', () => {
  it.each([
    [
      'a refusal with a message',
      new BadRequestException('{}', new ApiResponse('SUBMITTED', 'Already submitted')),
      'Already submitted',
    ],
    [
      'a refusal without one',
      new BadRequestException('{}', new ApiResponse()),
      'Something went wrong.',
    ],
    ['an unauthorised reply', new UnauthorisedException(''), 'Something went wrong.'],
    ['no connection', new FetchDataException('No Internet connection'), 'Something went wrong.'],
    ['a reply that does not decode', new Error('results missing'), 'Something went wrong.'],
  ])('%s', (_name, error, message) => {
    expect(submissionFailureMessage(error)).toBe(message);
  });
});

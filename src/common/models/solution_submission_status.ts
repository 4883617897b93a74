/*
 * Defines a closed set of four states, each pairing a name used in code with the text used in
 * JSON, in the shape that `enumOf` accepts.
 */
import type { JsonEnumValue } from './json_decode';

/** State of the tutor's recorded solution for a request. */
export class SolutionSubmissionStatus implements JsonEnumValue {
  static readonly submitted = new SolutionSubmissionStatus('submitted', 'SUBMITTED');
  static readonly accepted = new SolutionSubmissionStatus('accepted', 'ACCEPTED');
  static readonly rejected = new SolutionSubmissionStatus('rejected', 'REJECTED');
  static readonly pending = new SolutionSubmissionStatus('pending', 'PENDING');

  /**
   * Static fields initialise from top to bottom, so this list must stay below the four instances;
   * placed above them it would hold undefined entries.
   */
  static readonly values: readonly SolutionSubmissionStatus[] = [
    SolutionSubmissionStatus.submitted,
    SolutionSubmissionStatus.accepted,
    SolutionSubmissionStatus.rejected,
    SolutionSubmissionStatus.pending,
  ];

  /**
   * Being private, it keeps other code from creating further instances, so states can be compared
   * by reference.
   */
  private constructor(
    readonly name: string,
    /** The service's text for this value. */
    readonly json: string,
  ) {}

  toString(): string {
    return `SolutionSubmissionStatus.${this.name}`;
  }
}

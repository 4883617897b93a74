/*
 * Fixes the states of a class as shared constants, each pairing a name for printed text with its
 * spelling in JSON. The decoder built from their list serves the schedule entries, and decoded
 * states can be compared by identity.
 */
import { enumOf, type JsonEnumValue } from '../../common/models/json_decode';

export class ClassStatus implements JsonEnumValue {
  static readonly upcoming = new ClassStatus('upcoming', 'UPCOMING');
  static readonly ongoing = new ClassStatus('ongoing', 'ONGOING');
  static readonly completed = new ClassStatus('completed', 'COMPLETED');
  static readonly cancelled = new ClassStatus('cancelled', 'CANCELLED');
  /**
   * Static fields are set from top to bottom, so this list has to stand below the constants it
   * holds.
   */
  static readonly values: readonly ClassStatus[] = [
    ClassStatus.upcoming,
    ClassStatus.ongoing,
    ClassStatus.completed,
    ClassStatus.cancelled,
  ];

  private constructor(
    readonly name: string,
    readonly json: string,
  ) {}

  toString(): string {
    return `ClassStatus.${this.name}`;
  }
}

export const classStatus = enumOf('ClassStatus', ClassStatus.values);

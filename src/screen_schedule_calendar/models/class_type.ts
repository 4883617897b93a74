/*
 * Fixes the kinds of class as shared constants and builds from their list the decoder for schedule
 * entries. The private constructor keeps other code from making more.
 */
import { enumOf, type JsonEnumValue } from '../../common/models/json_decode';

export class ClassType implements JsonEnumValue {
  static readonly session = new ClassType('session', 'session');
  static readonly test = new ClassType('test', 'test');
  static readonly values: readonly ClassType[] = [ClassType.session, ClassType.test];

  private constructor(
    readonly name: string,
    readonly json: string,
  ) {}

  toString(): string {
    return `ClassType.${this.name}`;
  }
}

export const classType = enumOf('ClassType', ClassType.values);

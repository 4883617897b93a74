import { Experiences } from '../../screen_home/models/experiences';
import { ExperienceData } from '../../screen_home/models/experience_data';
import { LanguageData } from '../../screen_home/models/language_data';
import {
  bool,
  decimal,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
  text,
} from './json_decode';
import { PolicyData } from './policy_data';

/** A person: the reply of sign-in, and the tutor or the student of a session record. */
export class User extends jsonModel('User', {
  userId: required(int),
  /** Display name. */
  name: optional(text),
  mobile: optional(text),
  /** Address of the profile picture. */
  profileImage: optional(text),
  college: optional(text),
  /** The session token that sign-in stores. */
  accessToken: optional(text),
  isProfileCompleted: optional(bool),
  userType: optional(text),
  isVerified: optional(bool),
  rating: optional(decimal),
  vanity: optional(listOf(text)),
  onlineStatus: optional(text),
  availableSubjects: optional(listOf(text)),
  skipLocation: optional(bool),
  permissionBits: optional(int),
  /** The policy the tutor has to accept. */
  policyDTO: optional(model(PolicyData)),
  expertise: optional(listOf(model(ExperienceData))),
  /** Language names. */
  languages: optional(listOf(text)),
  ageRange: optional(listOf(model(ExperienceData))),
  experiences: optional(model(Experiences)),
  usedDeviceTypes: optional(listOf(model(ExperienceData))),
  languageData: optional(listOf(model(LanguageData))),
  /** A student's aspiration. */
  studentAspiration: optional(text),
  showSchool: optional(bool),
  packageClass: optional(int),
  /** A student's class name. */
  className: optional(text),
  isInternational: optional(bool),
  isBlocked: optional(bool),
  aspiration: optional(text),
  board: optional(text),
}) {
  static fromJson(json: unknown): User {
    return new User(decodeFields(User.modelName, User.schema, json));
  }
}

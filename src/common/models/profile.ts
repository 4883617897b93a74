import { PanPolicyResponse } from '../../pan_verification/model/pan_policy_response';
import { Experiences } from '../../screen_home/models/experiences';
import { ExperienceData } from '../../screen_home/models/experience_data';
import { LanguageData } from '../../screen_home/models/language_data';
import { SelectedExperience } from '../../screen_home/models/selected_experience';
import { SelectedLanguages } from '../../screen_home/models/selected_languages';
import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
  text,
} from './json_decode';

/** The tutor's own profile: the option lists to choose from and the tutor's choices. */
export class Profile extends jsonModel('Profile', {
  userId: required(int),
  name: optional(text),
  /** Session token. */
  accessToken: optional(text),
  /** Address of the profile picture. */
  profileImage: optional(text),
  degree: optional(text),
  degreeId: optional(int),
  /** Degree ongoing or completed. */
  degreeStatus: optional(text),
  college: optional(text),
  collegeId: optional(int),
  /** Ids of the tutor's sub-topics. */
  subTopics: optional(listOf(int)),
  isNewUser: optional(bool),
  isProfileCompleted: optional(bool),
  expertise: optional(listOf(model(ExperienceData))),
  /** Language names. */
  languages: optional(listOf(text)),
  walletCurrency: optional(text),
  email: optional(text),
  gender: optional(text),
  /** Tax-card (PAN) number. */
  panNumber: optional(text),
  /** The age groups to choose from. */
  ageRange: optional(listOf(model(ExperienceData))),
  /** The current and prior experience options to choose from. */
  experiences: optional(model(Experiences)),
  /** The teaching devices to choose from. */
  usedDeviceTypes: optional(listOf(model(ExperienceData))),
  /** The languages to choose from. */
  languageData: optional(listOf(model(LanguageData))),
  /** Id of the chosen age group. */
  selectedAgeRange: optional(int),
  selectedExperiences: optional(model(SelectedExperience)),
  /** Ids of the chosen teaching devices. */
  selectedUsedDeviceTypes: optional(listOf(int)),
  selectedLanguages: optional(model(SelectedLanguages)),
  /** The account is deleted. */
  isDeleted: optional(bool),
  /** The tax-card status and policy. */
  panDetails: optional(model(PanPolicyResponse)),
  /** Link for booking a private class. */
  bookPrivateLink: optional(text),
}) {
  static fromJson(json: unknown): Profile {
    return new Profile(decodeFields(Profile.modelName, Profile.schema, json));
  }
}

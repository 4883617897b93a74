// The profile editor's state without its view: what the loaded profile fills in, ids turned
// into shown names and into texts to send, the checks before a save and the fields it sends.
import type { Profile } from '../../common/models/profile';
import { isStringValid } from '../../common/utils';
import type { ProfileUpdate } from '../../screen_login/login_repository';
import type { ExperienceData } from '../models/experience_data';
import type { LanguageData } from '../models/language_data';
import { SelectedLanguages } from '../models/selected_languages';

/** Shown names (joined with ",") and the ids to send (joined with ","). */
export interface NamesAndIds {
  names: string;
  ids: string;
}

/** Names of the options with the ids, in id order; every id is sent, known or not. */
export function optionNames(
  ids: readonly number[],
  options: readonly ExperienceData[],
): NamesAndIds | null {
  if (ids.length === 0) return null;
  const names: string[] = [];
  for (const id of ids) for (const o of options) if (o.id === id) names.push(o.name);
  return { names: names.join(','), ids: ids.join(',') };
}

/** Names of the languages with the ids; only the ids found among the languages are sent. */
export function languageNames(
  ids: readonly number[],
  languages: readonly LanguageData[],
): NamesAndIds | null {
  if (ids.length === 0) return null;
  const names: string[] = [];
  const matched: number[] = [];
  for (const id of ids) {
    for (const l of languages) {
      if (l.id === id) {
        names.push(l.name);
        matched.push(l.id);
      }
    }
  }
  return { names: names.join(','), ids: matched.join(',') };
}

/** The name of the age group with the id (the last one when several share it). */
export function ageName(id: number | null, ageRange: readonly ExperienceData[]): string | null {
  let name: string | null = null;
  for (const a of ageRange) if (a.id === id) name = a.name;
  return name;
}

/** Six asterisks in place of the first five characters; a shorter number is all hidden. */
export function maskPan(panNumber: string | null | undefined): string {
  if (panNumber == null) return '';
  if (panNumber.length < 5) return '******';
  return `******${panNumber.slice(5)}`;
}

/** "male" shows as "Male": the chip rows match their option text exactly. */
export function firstLetterUpper(text: string | null | undefined): string | null {
  if (text == null || text === '') return null;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Everything the editor shows and sends; option pages' results change it. */
export class EditProfileForm {
  mobile = '';
  name = '';
  maskedPan = '';
  degree = '';
  college = '';
  gender: string | null = null;
  degreeStatus: string | null = null;
  pictureUrl: string | null = null;

  ageRange: readonly ExperienceData[] = [];
  currentOptions: readonly ExperienceData[] = [];
  priorOptions: readonly ExperienceData[] = [];
  deviceOptions: readonly ExperienceData[] = [];
  languages: readonly LanguageData[] = [];

  ageId: number | null = null;
  ageShown = '';
  ageIdText: string | null = null;
  currentIds: number[] = [];
  priorIds: number[] = [];
  deviceIds: number[] = [];
  selectedLanguages: SelectedLanguages | null = null;

  currentShown = '';
  priorShown = '';
  devicesShown = '';
  curriculumShown = '';
  teachingShown = '';

  currentIdsText: string | null = null;
  priorIdsText: string | null = null;
  deviceIdsText: string | null = null;
  curriculumIdsText: string | null = null;
  comfortableIdsText: string | null = null;
  fluentIdsText: string | null = null;

  fill(profile: Profile, mobile: string | null): void {
    this.mobile = mobile ?? '';
    this.name = profile.name ?? '';
    this.college = profile.college ?? '';
    this.degree = profile.degree ?? '';
    this.maskedPan = maskPan(profile.panNumber);
    if (profile.gender != null) this.gender = profile.gender;
    if (profile.degreeStatus != null) this.degreeStatus = profile.degreeStatus;
    if (profile.profileImage != null && profile.profileImage !== '') {
      this.pictureUrl = profile.profileImage;
    }
    if (profile.ageRange) this.ageRange = profile.ageRange;
    if (profile.experiences?.current) this.currentOptions = profile.experiences.current;
    if (profile.experiences?.prior) this.priorOptions = profile.experiences.prior;
    if (profile.usedDeviceTypes) this.deviceOptions = profile.usedDeviceTypes;
    if (profile.languageData) this.languages = profile.languageData;
    if (profile.selectedAgeRange != null) this.setAge(profile.selectedAgeRange);
    if (profile.selectedExperiences?.current) this.setCurrent(profile.selectedExperiences.current);
    if (profile.selectedExperiences?.prior) this.setPrior(profile.selectedExperiences.prior);
    if (profile.selectedUsedDeviceTypes) this.setDevices(profile.selectedUsedDeviceTypes);
    const chosen = profile.selectedLanguages;
    if (chosen) {
      this.selectedLanguages = chosen;
      if (chosen.fluent) this.setFluent(chosen.fluent);
      if (chosen.comfortable) this.setComfortable(chosen.comfortable);
      if (chosen.curriculum) this.setCurriculum(chosen.curriculum);
    }
  }

  setAge(id: number): void {
    this.ageId = id;
    const name = ageName(id, this.ageRange);
    if (name !== null) this.ageShown = name;
    this.ageIdText = String(id);
  }

  setCurrent(ids: number[]): void {
    const r = optionNames(ids, this.currentOptions);
    if (!r) return;
    this.currentIds = ids;
    this.currentShown = r.names;
    this.currentIdsText = r.ids;
  }

  setPrior(ids: number[]): void {
    const r = optionNames(ids, this.priorOptions);
    if (!r) return;
    this.priorIds = ids;
    this.priorShown = r.names;
    this.priorIdsText = r.ids;
  }

  setDevices(ids: number[]): void {
    const r = optionNames(ids, this.deviceOptions);
    if (!r) return;
    this.deviceIds = ids;
    this.devicesShown = r.names;
    this.deviceIdsText = r.ids;
  }

  setCurriculum(ids: number[]): void {
    const r = languageNames(ids, this.languages);
    if (!r) return;
    this.curriculumShown = r.names;
    this.curriculumIdsText = r.ids;
  }

  setComfortable(ids: number[]): void {
    const r = languageNames(ids, this.languages);
    if (!r) return;
    this.teachingShown = r.names;
    this.comfortableIdsText = r.ids;
  }

  /** The fluent languages have no row here; they are only sent again. */
  setFluent(ids: number[]): void {
    const r = languageNames(ids, this.languages);
    if (r) this.fluentIdsText = r.ids;
  }

  /** The languages handed to the language page; one the profile lacks starts empty. */
  languagesForPage(): SelectedLanguages {
    return this.selectedLanguages ?? new SelectedLanguages({});
  }

  /** Taps on Save go through only with a name of more than three characters. */
  nameAccepted(): boolean {
    return this.name.length > 3 && isStringValid(this.name);
  }

  /** The message of the last failing check, or null when the profile can be sent. */
  validate(): string | null {
    let message: string | null = null;
    if (this.name === '') message = 'Please enter Your Name';
    if (!this.gender) message = 'Please select Your Gender';
    if (this.degree === '') message = 'Please enter Your Educational Qualification';
    if (!this.degreeStatus) message = 'Please select Your Educational Status';
    return message;
  }

  /** The fields of the save; choice values are sent lower-cased. */
  update(): ProfileUpdate {
    return {
      name: this.name,
      degree: this.degree,
      degreeStatus: this.degreeStatus?.toLowerCase() ?? null,
      college: this.college,
      gender: this.gender?.toLowerCase() ?? null,
      priorExperiencesId: this.priorIdsText,
      currentExperiencesId: this.currentIdsText,
      languagesCurriculums: this.curriculumIdsText,
      languagesComfortable: this.comfortableIdsText,
      languagesFluent: this.fluentIdsText,
      ageId: this.ageIdText,
      userDevices: this.deviceIdsText,
    };
  }
}

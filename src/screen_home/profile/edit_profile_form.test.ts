/*
 * Checks the editor's state without rendering a view: plain JSON is decoded by Profile.fromJson,
 * loaded through EditProfileForm.fill, and the assertions read the shown texts, the id texts and
 * the object from update(). The helpers for masking, name lookup and capitalising are also called
 * directly with small lists. Several cases mix known and unknown ids, because experiences and
 * devices keep an unknown id in the text to send while languages drop it.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../../common/models/profile';
import { ExperienceData } from '../models/experience_data';
import { LanguageData } from '../models/language_data';
import {
  ageName,
  EditProfileForm,
  firstLetterUpper,
  languageNames,
  maskPan,
  optionNames,
} from './edit_profile_form';

const options = [
  new ExperienceData({ id: 1, name: 'Laptop' }),
  new ExperienceData({ id: 2, name: 'Tablet' }),
];
const languages = [
  new LanguageData({ id: 1, name: 'English', nativeName: 'English' }),
  new LanguageData({ id: 2, name: 'Hindi', nativeName: 'Hindi' }),
];

/**
 * Prior experience 99 and language 42 have no matching option here, so this one profile exercises
 * both ways of handling unknown ids.
 */
const full = {
  userId: 7,
  name: 'Asha Verma',
  degree: 'B.Sc',
  degreeStatus: 'completed',
  college: 'Delhi University',
  gender: 'female',
  panNumber: 'ABCPD1234E',
  ageRange: [
    { id: 1, name: '18-24' },
    { id: 2, name: '25-34' },
  ],
  experiences: { current: [{ id: 3, name: 'Teacher' }], prior: [{ id: 7, name: '1-3 years' }] },
  usedDeviceTypes: [
    { id: 1, name: 'Laptop' },
    { id: 3, name: 'Pen tablet' },
  ],
  languageData: [
    { id: 1, name: 'English', nativeName: 'English' },
    { id: 2, name: 'Hindi', nativeName: 'Hindi' },
  ],
  selectedAgeRange: 2,
  selectedExperiences: { current: [3], prior: [7, 99] },
  selectedUsedDeviceTypes: [3, 1],
  selectedLanguages: { comfortable: [2, 42], fluent: [1], curriculum: [42] },
};

/**
 * A new form per call matters: fill and the setters leave earlier values in place when the input
 * is absent or empty, so a shared form would carry choices from one case to the next.
 */
function formOf(json: Record<string, unknown>, mobile: string | null = '9876543210') {
  const form = new EditProfileForm();
  form.fill(Profile.fromJson(json), mobile);
  return form;
}

describe('the masked PAN', () => {
  // The cut falls after five characters: "ABCDE" leaves nothing behind the asterisks, "ABCDEF"
  // leaves "F". Only null gives an empty text; an empty string counts as a short number and is
  // masked.
  it.each([
    ['ABCPD1234E', '******1234E'],
    ['ABCDE', '******'],
    ['ABCDEF', '******F'],
    ['ABCD', '******'],
    ['A', '******'],
    ['', '******'],
    [null, ''],
  ])('%s shows as %s', (pan, shown) => {
    expect(maskPan(pan)).toBe(shown);
  });
});

describe('ids to names', () => {
  it('names follow the ids; every id is sent, known or not', () => {
    // Id 9 matches no option, so it is missing from the names yet stays in the ids; the two texts
    // can differ in length.
    expect(optionNames([2, 9, 1], options)).toEqual({ names: 'Tablet,Laptop', ids: '2,9,1' });
    // Null, not a pair of empty texts, is what makes the form's setters return early and keep the
    // previous choice.
    expect(optionNames([], options)).toBeNull();
  });

  it('only languages that are offered are sent', () => {
    expect(languageNames([2, 42, 1], languages)).toEqual({ names: 'Hindi,English', ids: '2,1' });
    // Unlike an empty list, a list with no match yields empty texts, and a setter then overwrites
    // the old choice with them.
    expect(languageNames([42], languages)).toEqual({ names: '', ids: '' });
    expect(languageNames([], languages)).toBeNull();
  });

  it('the age group is the last entry with the id', () => {
    const ages = [
      new ExperienceData({ id: 1, name: 'old' }),
      new ExperienceData({ id: 1, name: '18-24' }),
    ];
    // The search runs on after a match, so "18-24" replaces "old".
    expect(ageName(1, ages)).toBe('18-24');
    expect(ageName(5, ages)).toBeNull();
  });

  it('the loaded profile fills the rows and the texts to send', () => {
    const form = formOf(full);
    // Prior keeps 99 as "7,99", while comfortable [2, 42] shrinks to "2" and curriculum [42]
    // becomes an empty text instead of null.
    expect(form).toMatchObject({
      mobile: '9876543210',
      maskedPan: '******1234E',
      ageShown: '25-34',
      ageIdText: '2',
      currentShown: 'Teacher',
      priorShown: '1-3 years',
      priorIdsText: '7,99',
      devicesShown: 'Pen tablet,Laptop',
      deviceIdsText: '3,1',
      teachingShown: 'Hindi',
      comfortableIdsText: '2',
      curriculumIdsText: '',
      fluentIdsText: '1',
    });
  });

  it('a profile without choices sends none of them, and no age', () => {
    const form = formOf({ userId: 7, name: 'Asha Verma', gender: 'female' }, null);
    expect(form.mobile).toBe('');
    // Missing texts are sent as empty strings, but choices never made stay null, so the two kinds
    // of absence remain distinct.
    expect(form.update()).toEqual({
      name: 'Asha Verma',
      degree: '',
      degreeStatus: null,
      college: '',
      gender: 'female',
      priorExperiencesId: null,
      currentExperiencesId: null,
      languagesCurriculums: null,
      languagesComfortable: null,
      languagesFluent: null,
      ageId: null,
      userDevices: null,
    });
  });
});

describe('saving', () => {
  // Each failing check overwrites the message before it, in the order name, gender, degree,
  // status. The first row fails the last three and therefore reports the status.
  it.each([
    [{}, 'Please select Your Educational Status'],
    [{ gender: 'male', degreeStatus: 'ongoing' }, 'Please enter Your Educational Qualification'],
    [{ degree: 'B.Sc', degreeStatus: 'ongoing' }, 'Please select Your Gender'],
    [{ degree: 'B.Sc', gender: 'male', degreeStatus: 'ongoing' }, null],
  ])('fields %o give the message %s (the last failing check)', (fields, message) => {
    expect(formOf({ userId: 7, name: 'Asha Verma', ...fields }).validate()).toBe(message);
  });

  it('without a name the name check is the one shown when the rest is there', () => {
    const form = formOf({ userId: 7, degree: 'B.Sc', gender: 'male', degreeStatus: 'ongoing' });
    expect(form.validate()).toBe('Please enter Your Name');
  });

  // Four spaces and "null" pass the length check of more than three characters, so it is
  // isStringValid that must reject them; "Ash" already fails on length.
  it.each([
    ['Asha', true],
    ['Ash', false],
    ['    ', false],
    ['null', false],
    ['', false],
  ])('the name "%s" can be saved: %s', (name, ok) => {
    expect(formOf({ userId: 7, name }).nameAccepted()).toBe(ok);
  });

  it.each([
    ['male', 'Male', 'male'],
    ['Female', 'Female', 'female'],
    ['MALE', 'MALE', 'male'],
  ])('gender %s selects the chip %s and is sent as %s', (gender, chip, sent) => {
    // Only the first letter is raised for the chip, so "MALE" stays as it is, while update()
    // lower-cases the whole value.
    const form = formOf({ ...full, gender });
    expect(firstLetterUpper(form.gender)).toBe(chip);
    expect(form.update().gender).toBe(sent);
  });

  it('an absent value selects no chip', () => {
    expect(firstLetterUpper(null)).toBeNull();
    expect(firstLetterUpper('')).toBeNull();
  });

  it('sends the choices of the option pages', () => {
    const form = formOf(full);
    // The setters look names up in the options that fill stored, so the profile has to be loaded
    // first. The curriculum goes from an empty text to "1,2", and the untouched comfortable choice
    // is still sent.
    form.setAge(1);
    form.setDevices([1]);
    form.setCurriculum([1, 2]);
    expect(form.update()).toMatchObject({
      ageId: '1',
      userDevices: '1',
      languagesCurriculums: '1,2',
      languagesComfortable: '2',
      degreeStatus: 'completed',
    });
    expect(form.ageShown).toBe('18-24');
  });
});

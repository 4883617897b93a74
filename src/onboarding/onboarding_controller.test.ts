/*
 * Drives the onboarding controller without a page. Fake preferences hold the saved profile and the
 * signed-in user, while the toast, the navigation and the submission handed to the controller
 * leave their traces in variables the tests read. A load picks the working profile from those two
 * records, each answer is merged into it and stored, and only then does the step move; on the last
 * step the same call also submits the profile and opens the checklist. Each test starts with empty
 * storage and a submission that succeeds, so it must store a user or a profile before loading
 * unless it wants the load to fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../common/models/profile';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { SelectedExperience } from '../screen_home/models/selected_experience';
import { SelectedLanguages } from '../screen_home/models/selected_languages';
import { OnBoardingController, Step, mergeAnswers } from './onboarding_controller';

let prefs: FakePreferencesPort;
let toasts: string[];
let opened: number;
let updateProfile: ReturnType<typeof vi.fn<(p: Profile) => Promise<Profile | null>>>;

/**
 * The choices offered to the tutor, as opposed to the answers given; a fresh profile must carry
 * them over from the user.
 */
const options = {
  ageRange: [{ id: 1, name: '18-24' }],
  experiences: { current: [{ id: 2, name: 'Teacher' }], prior: [{ id: 5, name: 'None' }] },
  usedDeviceTypes: [{ id: 1, name: 'Laptop' }],
  languageData: [{ id: 1, name: 'English', nativeName: 'English' }],
};
/**
 * Mixes fields a fresh profile takes over with some it must leave out: name, mobile and access
 * token.
 */
const user = {
  userId: 7,
  name: 'Signed In Name',
  mobile: '9123456780',
  accessToken: 'secret',
  expertise: [{ id: 9, name: 'Maths' }],
  languages: ['English'],
  ...options,
};

function controller(): OnBoardingController {
  return new OnBoardingController({
    repository: () => ({ updateProfile }),
    toast: (t) => toasts.push(t),
    openVerification: () => opened++,
  });
}

/**
 * Reads back through JSON, so the tests see what a later load would find; null means that no
 * profile has been written.
 */
const stored = () => {
  const text = prefs.values.get('profile_data_key');
  return text === undefined ? null : Profile.fromJson(JSON.parse(text));
};

beforeEach(() => {
  prefs = new FakePreferencesPort();
  preferencesPort.set(prefs);
  toasts = [];
  opened = 0;
  updateProfile = vi.fn<(p: Profile) => Promise<Profile | null>>().mockResolvedValue(null);
});

describe('loading the working profile', () => {
  // Both records have user id 7, so the name is what tells which one was used.
  it('takes the stored progress over the signed-in user', async () => {
    prefs.values.set('profile_data_key', JSON.stringify({ userId: 7, name: 'Saved' }));
    prefs.values.set('user_data_key', JSON.stringify(user));
    const c = controller();
    await c.load();
    expect(c.profile.value?.name).toBe('Saved');
    expect(c.step.value).toBe(Step.terms);
  });

  it('builds a fresh profile from the user with only the id and the option lists', async () => {
    prefs.values.set('user_data_key', JSON.stringify(user));
    const c = controller();
    await c.load();
    const p = c.profile.value!.toJson();
    expect(p.userId).toBe(7);
    expect(p.name).toBeNull();
    expect(p.accessToken).toBeNull();
    // The round trip through JSON turns nested model objects into plain ones that can be compared
    // with the literals above.
    expect(JSON.parse(JSON.stringify(p))).toMatchObject({
      expertise: user.expertise,
      languages: user.languages,
      ...options,
    });
    // Lists every field that is set, so a user field carried over by mistake fails the test even
    // if no other line names it. Sorting takes the order of the fields out of the comparison.
    const set = Object.entries(p)
      .filter(([, v]) => v !== null)
      .map(([k]) => k);
    expect(set.sort()).toEqual(
      [
        'userId',
        'expertise',
        'languages',
        'ageRange',
        'experiences',
        'usedDeviceTypes',
        'languageData',
      ].sort(),
    );
  });

  // The first text fails to parse; the second is valid JSON but lacks the user id.
  it.each([
    ['not JSON', '{nope'],
    ['no profile', JSON.stringify({ name: 'no id' })],
  ])('skips stored progress that is %s and starts from the user', async (_what, text) => {
    prefs.values.set('profile_data_key', text);
    prefs.values.set('user_data_key', JSON.stringify(user));
    const c = controller();
    await c.load();
    expect(c.profile.value?.userId).toBe(7);
    // Falling back to the user is silent: the tutor is not told about unusable progress.
    expect(toasts).toEqual([]);
  });

  it('with nothing stored shows "Something went wrong." and keeps loading', async () => {
    const c = controller();
    await c.load();
    // This text ends in a full stop, while the one for a failed submission does not.
    expect(toasts).toEqual(['Something went wrong.']);
    expect(c.profile.value).toBeNull();
  });

  it('shows no toast once the page is gone', async () => {
    const c = controller();
    // The same load shows a toast in the test before, so the silence here comes from disposing
    // first.
    c.dispose();
    await c.load();
    expect(toasts).toEqual([]);
  });
});

describe('merging answers', () => {
  // Built once and shared by both tests, so they also rely on mergeAnswers leaving its first
  // argument unchanged.
  const working = Profile.fromJson({
    userId: 7,
    name: 'Old',
    college: 'Listed University',
    collegeId: 12,
    accessToken: 'tok',
    email: 'a@b.c',
    selectedLanguages: { comfortable: [1], fluent: [3], curriculum: [2] },
    selectedUsedDeviceTypes: [1, 2],
    ...options,
  });

  // The name and the id of the university move as a pair, led by the name. A new name without an
  // id clears 12 to null, and an id without a name is ignored, so 99 is dropped and 12 stays.
  it('a typed university without an id clears the stored id; a listed one sets both', () => {
    const typed = mergeAnswers(working, new Profile({ userId: 7, college: 'Typed College' }));
    expect([typed.college, typed.collegeId]).toEqual(['Typed College', null]);
    const listed = mergeAnswers(working, new Profile({ userId: 7, college: 'U', collegeId: 40 }));
    expect([listed.college, listed.collegeId]).toEqual(['U', 40]);
    const none = mergeAnswers(working, new Profile({ userId: 7, name: 'N', collegeId: 99 }));
    expect([none.college, none.collegeId]).toEqual(['Listed University', 12]);
  });

  it('replaces the selected records whole and keeps the rest from the working profile', () => {
    const merged = mergeAnswers(
      working,
      new Profile({
        userId: 99,
        accessToken: 'other',
        email: 'x@y.z',
        ageRange: [],
        selectedUsedDeviceTypes: [3],
        selectedLanguages: new SelectedLanguages({ comfortable: [4], curriculum: [2] }),
      }),
    );
    expect(merged.selectedUsedDeviceTypes).toEqual([3]);
    // The working profile had `fluent` as [3]; null here shows that the record was replaced and
    // not merged field by field.
    expect(merged.selectedLanguages?.toJson()).toEqual({
      comfortable: [4],
      fluent: null,
      curriculum: [2],
    });
    // Identity fields in an answer are ignored, even when they are set to something else.
    expect([merged.userId, merged.accessToken, merged.email]).toEqual([7, 'tok', 'a@b.c']);
    // The empty list in the answer does not wipe the choices on offer.
    expect(merged.ageRange).toEqual(working.ageRange);
    expect(merged.name).toBe('Old');
  });
});

describe('steps', () => {
  async function loaded(): Promise<OnBoardingController> {
    // Only the user is stored, so `stored()` stays null until the first answer is written.
    prefs.values.set('user_data_key', JSON.stringify(user));
    const c = controller();
    await c.load();
    return c;
  }

  it('moves forward after storing each answer and back without storing', async () => {
    const c = await loaded();
    c.onAccepted();
    expect(c.step.value).toBe(Step.personalInfo);
    expect(stored()).toBeNull();
    await c.onNext(new Profile({ userId: 7, name: 'Asha', gender: 'Female', selectedAgeRange: 1 }));
    expect(c.step.value).toBe(Step.education);
    expect(stored()?.name).toBe('Asha');
    const writes = prefs.calls.filter((x) => x.op === 'set').length;
    c.back();
    expect(c.step.value).toBe(Step.personalInfo);
    expect(c.profile.value?.name).toBe('Asha');
    // The first of these reaches the terms step and the second has nowhere further to go, so the
    // step stays put.
    c.back();
    c.back();
    expect(c.step.value).toBe(Step.terms);
    expect(prefs.calls.filter((x) => x.op === 'set').length).toBe(writes);
  });

  it('moves only after the merged profile is written', async () => {
    const c = await loaded();
    c.onAccepted();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Keeps the real method before it is replaced; calling `prefs.set` inside the mock would call
    // the mock again.
    const set = prefs.set.bind(prefs);
    vi.spyOn(prefs, 'set').mockImplementation(async (k, v) => {
      await gate;
      return set(k, v);
    });
    const next = c.onNext(new Profile({ userId: 7, name: 'A' }));
    // Lets waiting callbacks run once while the write is still held, so a step moved without
    // waiting would have a chance to show.
    await Promise.resolve();
    expect(c.step.value).toBe(Step.personalInfo);
    release();
    await next;
    expect(c.step.value).toBe(Step.education);
  });

  async function atLastStep(): Promise<OnBoardingController> {
    const c = await loaded();
    c.onAccepted();
    // Four answers lead from personal info to the last step. Each carries just the id, so the
    // merge keeps whatever the working profile already had.
    for (let i = 0; i < 4; i++) await c.onNext(new Profile({ userId: 7 }));
    expect(c.step.value).toBe(Step.curriculumLanguage);
    return c;
  }

  const curriculum = () =>
    new Profile({
      userId: 7,
      selectedLanguages: new SelectedLanguages({ comfortable: [1], curriculum: [1] }),
    });

  it('a failed submission shows "Something went wrong" and keeps every answer', async () => {
    const c = await atLastStep();
    // Rejects a single call only; the next one falls back to the default that resolves, which lets
    // the second attempt succeed.
    updateProfile.mockRejectedValueOnce(new Error('offline'));
    await c.onNext(curriculum());
    expect(toasts).toEqual(['Something went wrong']);
    expect(c.step.value).toBe(Step.curriculumLanguage);
    // The answer was stored before the submission was tried, so its failure loses nothing.
    expect(stored()?.selectedLanguages?.curriculum).toEqual([1]);
    expect(prefs.values.get('is_profile_completed')).toBeUndefined();
    expect(opened).toBe(0);
    // Continue again submits again.
    await c.onNext(curriculum());
    expect(updateProfile).toHaveBeenCalledTimes(2);
    expect(prefs.values.get('is_profile_completed')).toBe('true');
    expect(opened).toBe(1);
  });

  it('a successful submission marks the profile completed before opening the checklist', async () => {
    const c = await atLastStep();
    let completedWhenOpened: string | undefined;
    // A second controller is needed because its `openVerification` reads the completed flag at the
    // very moment of opening; `c` only supplies a working profile.
    const c2 = new OnBoardingController({
      repository: () => ({ updateProfile }),
      toast: (t) => toasts.push(t),
      openVerification: () => (completedWhenOpened = prefs.values.get('is_profile_completed')),
    });
    // Setting the state directly takes the place of loading and stepping through.
    c2.profile.value = c.profile.value;
    c2.step.value = Step.curriculumLanguage;
    await c2.onNext(curriculum());
    expect(updateProfile).toHaveBeenCalledWith(c2.profile.value);
    expect(completedWhenOpened).toBe('true');
    expect(toasts).toEqual([]);
  });

  it('a submission that ends after the page is gone navigates nowhere', async () => {
    const c = await atLastStep();
    let finish!: () => void;
    updateProfile.mockReturnValueOnce(new Promise<null>((r) => (finish = () => r(null))));
    const done = c.onNext(curriculum());
    // The submission must have begun before the page goes away, or the test would not cover an
    // answer that arrives after disposal.
    await vi.waitFor(() => expect(updateProfile).toHaveBeenCalled());
    c.dispose();
    finish();
    await done;
    expect(opened).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('keeps the experience answer whole', async () => {
    const c = await loaded();
    // Jumps straight to the step under test instead of answering the ones before it.
    c.step.value = Step.experience;
    await c.onNext(
      new Profile({
        userId: 7,
        selectedExperiences: new SelectedExperience({ current: [2], prior: [5] }),
        selectedUsedDeviceTypes: [1],
      }),
    );
    expect(stored()?.selectedExperiences?.toJson()).toEqual({ current: [2], prior: [5] });
    expect(c.step.value).toBe(Step.comfortableLanguage);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Profile } from '../../common/models/profile';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../../navigation';
import { FakePreferencesPort, preferencesPort } from '../../platform/preferences';
import { ExperienceData } from '../../screen_home/models/experience_data';
import { LanguageData } from '../../screen_home/models/language_data';
import { SelectedLanguages } from '../../screen_home/models/selected_languages';
import { ComfortableLanguagesView } from './comfortable_languages_view';
import { CurriculumsLanguagesView } from './curriculums_languages_view';
import { EducationQualificationView } from './education_qualification_view';
import { onboardingUi } from './onboarding_ui';
import { PersonalInformationView } from './personal_information_view';
import { SelectAgePage } from './select_age_page';
import { SelectExperiencePage } from './select_experience_page';
import { TeachingExperienceView } from './teaching_experience_view';
import { TeachingLanguage } from './teaching_language';

// Without animations the Ionic components change at once, so the tests need not wait for
// transitions.
setupIonicReact({ animated: false });

let prefs: FakePreferencesPort;
let toasts: string[];
let events: Array<[string, unknown]>;
let answers: Profile[];
/**
 * Stands in for the wizard's submission: it records the answer and resolves at once. The test of a
 * slow submission passes its own function instead.
 */
const onNext = async (p: Profile) => {
  answers.push(p);
};

/**
 * Raw JSON rather than models, because the step tests send it through Profile.fromJson and the
 * option pages convert single lists. Language 3 has a blank name on purpose, so a card must fall
 * back to its native name.
 */
const options = {
  ageRange: [
    { id: 1, name: '18-24' },
    { id: 2, name: '25-34' },
  ],
  experiences: {
    current: [
      { id: 1, name: 'Student' },
      { id: 2, name: 'Teacher' },
    ],
    prior: [
      { id: 5, name: 'None' },
      { id: 6, name: 'Some' },
    ],
  },
  usedDeviceTypes: [
    { id: 1, name: 'Laptop' },
    { id: 2, name: 'Tablet' },
  ],
  languageData: [
    { id: 1, name: 'English', nativeName: 'English' },
    { id: 2, name: 'Hindi', nativeName: 'हिन्दी' },
    { id: 3, name: ' ', nativeName: 'தமிழ்' },
    { id: 4, name: 'Bengali', nativeName: 'বাংলা' },
  ],
};
/**
 * The extra fields are spread last, so a test can add stored answers or replace one of the option
 * lists.
 */
const profile = (extra: Record<string, unknown> = {}) =>
  Profile.fromJson({ userId: 7, ...options, ...extra });

/**
 * Finds a button by its accessible name, which need not be its visible text: the qualification
 * button keeps its name while its text changes to the chosen degree. The cast gives access to
 * `disabled`.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The selector limits the match to the chip element itself, so a label with the same text
 * elsewhere on the page does not count.
 */
const chip = (name: string) => screen.getByText(name, { selector: 'ion-chip' });
/**
 * A zero timeout runs after the promise callbacks already queued, so preference reads and
 * submissions that resolve at once have finished by then. Wrapping it in act also flushes the
 * state updates they cause. It relies on real timers.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

// Preferences, navigator and recorders are rebuilt for each test, because the views reach them
// through shared module objects and an earlier test's values would otherwise leak in.
beforeEach(() => {
  prefs = new FakePreferencesPort();
  preferencesPort.set(prefs);
  toasts = [];
  events = [];
  answers = [];
  vi.spyOn(onboardingUi, 'toast').mockImplementation((t) => void toasts.push(t));
  // An event sent without parameters is recorded with an empty object, so the expectations compare
  // one shape, as in ['PROFILE_ENTER_NAME_LANDING', {}].
  vi.spyOn(onboardingUi, 'queueEvent').mockImplementation((n, p) => void events.push([n, p ?? {}]));
  const navigator = new NavigatorState();
  navigator.reset(new Route(<div />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
});
// The views are unmounted first, while the spies and the navigator are still in place for anything
// that runs on unmounting.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.currentState = null;
});

describe('PersonalInformationView', () => {
  // The stored profile is complete, so Continue starts enabled. That first check matters: it shows
  // that the changed name alone disables the button, not a missing gender or age group.
  it.each([
    ['a blank name', '   '],
    ['the name "null"', 'null'],
  ])('keeps Continue disabled with %s', async (_w, name) => {
    render(
      <PersonalInformationView
        profile={profile({ name: 'A', gender: 'Male', selectedAgeRange: 1 })}
        onNext={onNext}
      />,
    );
    await settle();
    expect(button('Continue').disabled).toBe(false);
    fireEvent.change(screen.getByLabelText('What’s your name?'), { target: { value: name } });
    expect(button('Continue').disabled).toBe(true);
  });

  // The stored 'female' has to match the chip 'Female' without regard to case, while a new answer
  // carries the chip text unchanged. Continue is disabled at first because no age group is stored;
  // tapping '25-34' supplies id 2.
  it('highlights the stored gender in any case and answers the chip text exactly', async () => {
    render(
      <PersonalInformationView
        profile={profile({ name: 'Asha', gender: 'female' })}
        onNext={onNext}
      />,
    );
    await settle();
    expect(chip('Female').getAttribute('aria-pressed')).toBe('true');
    expect(events).toEqual([['PROFILE_ENTER_NAME_LANDING', {}]]);
    expect(button('Continue').disabled).toBe(true);
    fireEvent.click(chip('Other'));
    fireEvent.click(chip('25-34'));
    fireEvent.click(button('Continue'));
    await settle();
    expect(answers[0].toJson()).toMatchObject({
      userId: 7,
      name: 'Asha',
      gender: 'Other',
      selectedAgeRange: 2,
    });
    // The answer holds what this step asks for plus the user id. The option lists that came with
    // the profile are not sent back.
    expect(answers[0].ageRange).toBeNull();
    expect(events[1]).toEqual(['PROFILE_ENTER_NAME', { name: 'Asha', code: null }]);
  });

  // Two different keys are involved: the install code is read from 'referralCode', and the code to
  // use is written to 'referral_code'. Mixing them up would make this test fail at the stored
  // value.
  it('opens the referral field for an install-referrer code and stores that code', async () => {
    prefs.values.set('referralCode', 'INSTALL1');
    render(
      <PersonalInformationView
        profile={profile({ name: 'A', gender: 'Male', selectedAgeRange: 1 })}
        onNext={onNext}
      />,
    );
    await settle();
    const field = screen.getByLabelText('Referral code') as HTMLInputElement;
    // The field stays empty although a code was found, so the value stored on Continue comes from
    // the preference and not from the input.
    expect(field.value).toBe('');
    // Opened for the install-referrer code, not by the tutor: the keyboard stays closed.
    expect(document.activeElement).not.toBe(field);
    expect(screen.queryByText('Have a referral code?')).toBeNull();
    fireEvent.click(button('Continue'));
    await settle();
    expect(prefs.values.get('referral_code')).toBe('INSTALL1');
    expect(events[1]).toEqual(['PROFILE_ENTER_NAME', { name: 'A', code: 'INSTALL1' }]);
  });

  // Typing 'NEW' and then clearing it checks that the intermediate text is not stored either:
  // 'EARLIER' would have been overwritten by 'NEW' or by an empty string.
  it('a cleared referral field writes nothing, so an earlier code stays', async () => {
    prefs.values.set('referral_code', 'EARLIER');
    render(
      <PersonalInformationView
        profile={profile({ name: 'A', gender: 'Male', selectedAgeRange: 1 })}
        onNext={onNext}
      />,
    );
    await settle();
    fireEvent.click(button('Have a referral code?'));
    const field = screen.getByLabelText('Referral code');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'NEW' } });
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(button('Continue'));
    await settle();
    expect(prefs.values.get('referral_code')).toBe('EARLIER');
    // Only the presence of the click event is checked, so its position among the other events is
    // left open.
    expect(events.map(([n]) => n)).toContain('PROFILE_APPLY_REFER_CLICK');
  });
});

describe('EducationQualificationView', () => {
  // Degree and status come from the profile and the college is missing, so Continue waits for the
  // third answer. The status is stored as 'Completed' and highlighted regardless of case, but the
  // newly tapped 'Ongoing' is answered as 'ongoing'.
  it('highlights a stored "Completed", stores the lower-case status and needs all three', async () => {
    render(
      <EducationQualificationView
        profile={profile({ degreeStatus: 'Completed', degree: 'B.Sc', degreeId: 1 })}
        onNext={onNext}
      />,
    );
    expect(chip('Completed').getAttribute('aria-pressed')).toBe('true');
    expect(button('Continue').disabled).toBe(true);
    // The tap pushes the selection page, and the view then waits for that page's result. The async
    // act lets the push take effect before the test goes on to pop it.
    const open = act(async () => {
      fireEvent.click(button('University/Institute'));
    });
    await open;
    // Popping with a value plays the part of the selection page closing with a typed name. Such a
    // college has no id, so the answer must carry collegeId null beside the name.
    act(() => navigatorKey.currentState!.pop({ id: null, name: 'Typed College' }));
    await settle();
    fireEvent.click(chip('Ongoing'));
    fireEvent.click(button('Continue'));
    await settle();
    expect(answers[0].toJson()).toMatchObject({
      degree: 'B.Sc',
      degreeId: 1,
      degreeStatus: 'ongoing',
      college: 'Typed College',
      collegeId: null,
    });
  });

  it('leaving a selection page with back keeps the earlier choice', async () => {
    render(
      <EducationQualificationView
        profile={profile({ degree: 'B.Sc', degreeId: 1 })}
        onNext={onNext}
      />,
    );
    await act(async () => {
      fireEvent.click(button('Highest educational qualification'));
    });
    // A pop without a value is what leaving with back amounts to. The view receives undefined and
    // must not take it for an empty choice.
    act(() => navigatorKey.currentState!.pop());
    await settle();
    expect(button('Highest educational qualification').textContent).toBe('B.Sc');
  });

  // The status is already stored, so the missing qualification is enough to keep Continue
  // disabled. An id without a name has no text to show, hence the hint on the university button.
  it('an empty degree without an id leaves the qualification empty; a college id alone is a university', () => {
    render(
      <EducationQualificationView
        profile={profile({ degree: '', collegeId: 4, degreeStatus: 'ongoing' })}
        onNext={onNext}
      />,
    );
    expect(button('Highest educational qualification').textContent).toBe(
      'Like B.Sc, MSc, BTech etc',
    );
    expect(button('University/Institute').textContent).toBe('Enter University/Institute');
    expect(button('Continue').disabled).toBe(true);
  });
});

describe('TeachingExperienceView', () => {
  // All three answers are stored, so Continue starts enabled. Tapping 'None' again sets the prior
  // experience back to null, and one missing answer disables the button.
  it('starts from the stored ids; a tap on the chosen chip clears it', () => {
    render(
      <TeachingExperienceView
        profile={profile({
          selectedExperiences: { current: [2], prior: [5] },
          selectedUsedDeviceTypes: [1],
        })}
        onNext={onNext}
      />,
    );
    expect(chip('Teacher').getAttribute('aria-pressed')).toBe('true');
    expect(chip('None').getAttribute('aria-pressed')).toBe('true');
    expect(button('Continue').disabled).toBe(false);
    fireEvent.click(chip('None'));
    expect(button('Continue').disabled).toBe(true);
  });

  // 'Teacher' replaces 'Student', because each group holds a single id: current ends as [2].
  // Devices collect instead, and tapping Tablet (2) before Laptop (1) gives [2, 1], not the order
  // of the rows.
  it('needs a device besides both choices and answers the devices in the order chosen', async () => {
    render(<TeachingExperienceView profile={profile()} onNext={onNext} />);
    fireEvent.click(chip('Student'));
    fireEvent.click(chip('Teacher'));
    fireEvent.click(chip('Some'));
    expect(button('Continue').disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Tablet' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Laptop' }));
    fireEvent.click(button('Continue'));
    await settle();
    expect(answers[0].selectedExperiences?.toJson()).toEqual({ current: [2], prior: [6] });
    expect(answers[0].selectedUsedDeviceTypes).toEqual([2, 1]);
  });
});

describe('language steps', () => {
  // Each kind holds different ids, so a list that was mixed up with another or lost shows in the
  // answer.
  const stored = { selectedLanguages: { comfortable: [1], fluent: [3], curriculum: [2, 4] } };

  // Starting from [1], Bengali adds 4 and Tamil adds 3, which reaches the limit of three. Hindi
  // (2) is therefore dropped, and both the answer and the event text keep the order of tapping.
  it('the comfortable step keeps the stored curriculum list, drops fluent and queues the choice', async () => {
    render(<ComfortableLanguagesView profile={profile(stored)} onNext={onNext} />);
    fireEvent.click(screen.getByText('Bengali'));
    fireEvent.click(screen.getByText('தமிழ்'));
    fireEvent.click(screen.getByText('Hindi')); // a fourth is ignored
    fireEvent.click(button('Continue'));
    await settle();
    expect(answers[0].selectedLanguages?.toJson()).toEqual({
      comfortable: [1, 4, 3],
      fluent: null,
      curriculum: [2, 4],
    });
    expect(events).toEqual([['PROFILE_SELECT_LANGUAGE', { languages: '{1, 4, 3}' }]]);
  });

  it('a blank name shows only the native name; removing every language disables Continue', () => {
    render(<ComfortableLanguagesView profile={profile(stored)} onNext={onNext} />);
    // The text sits inside the card, so the enclosing button is looked up to compare everything
    // the card shows. A blank name rendered as well would add a space to the text.
    const card = screen.getByText('தமிழ்').closest('button')!;
    expect(card.textContent).toBe('தமிழ்');
    // English has the same name and native name, so the text is found twice. Either match will do,
    // as the click bubbles up to the card.
    fireEvent.click(screen.getAllByText('English')[0]);
    expect(button('Continue').disabled).toBe(true);
  });

  // Bengali (4) is stored as chosen, so the tap removes it and leaves [2]. The submission stays
  // pending until `finish` is called, which lets the test see the busy button in between.
  it('the curriculum step keeps the stored comfortable list and waits for the submission', async () => {
    let finish!: () => void;
    const slow = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<CurriculumsLanguagesView profile={profile(stored)} onNext={slow} />);
    fireEvent.click(screen.getByText('Bengali'));
    fireEvent.click(button('Continue'));
    expect(screen.getByRole('button', { busy: true })).toBeTruthy();
    // The mock is declared without parameters, so its recorded calls are typed as empty. The cast
    // restores the profile that the view passed.
    const [answer] = slow.mock.calls[0] as unknown as [Profile];
    expect(answer.selectedLanguages?.toJson()).toEqual({
      comfortable: [1],
      fluent: null,
      curriculum: [2],
    });
    // The promise is resolved inside act, so the state update that ends the busy display is
    // applied before the next check.
    await act(async () => finish());
    expect(screen.queryByRole('button', { busy: true })).toBeNull();
  });

  it('no languages in the profile give no cards', () => {
    render(<CurriculumsLanguagesView profile={Profile.fromJson({ userId: 7 })} onNext={onNext} />);
    expect(document.querySelectorAll('.kivo-language-card')).toHaveLength(0);
  });
});

describe('option pages', () => {
  // Pushes a placeholder route and renders the page beside it, not through the navigator. When the
  // page pops, the placeholder is the top route and its promise delivers the page's result. The
  // route must be pushed before the page can close, or there would be nothing above the root to
  // answer.
  function opened<T>(page: React.ReactElement): Promise<T | undefined> {
    const result = navigatorKey.currentState!.push(new Route<T>(<div />));
    render(page);
    return result;
  }

  // currentId 1 is a valid group, yet Submit refuses it until a row is tapped. The second tap
  // checks that the age list, unlike the experience list, does not clear a chosen row.
  it('SelectAgePage needs a tap on the page: the caller’s id alone shows "Select age group"', async () => {
    const ages = options.ageRange.map((a) => ExperienceData.fromJson(a));
    const result = opened<number>(<SelectAgePage ageGroups={ages} currentId={1} />);
    fireEvent.click(button('Submit'));
    expect(toasts).toEqual(['Select age group']);
    fireEvent.click(screen.getByText('18-24'));
    fireEvent.click(screen.getByText('18-24')); // stays chosen
    fireEvent.click(button('Submit'));
    expect(await result).toBe(1);
  });

  // The page works on the caller's array itself: after the tap `list` is empty, although the page
  // is still open. Submit then shows the message and leaves the page open, so a new choice can
  // still be returned as [6].
  it('SelectExperiencePage: removing the only option shows "Select at least one option"', async () => {
    const list = [5];
    const opts = options.experiences.prior.map((o) => ExperienceData.fromJson(o));
    const result = opened<number[]>(
      <SelectExperiencePage
        options={opts}
        selected={list}
        title="Prior Teaching Experience"
        devices={false}
      />,
    );
    fireEvent.click(screen.getByText('None'));
    fireEvent.click(button('Submit'));
    expect(toasts).toEqual(['Select at least one option']);
    expect(list).toEqual([]);
    fireEvent.click(screen.getByText('Some'));
    fireEvent.click(button('Submit'));
    expect(await result).toEqual([6]);
  });

  it('TeachingLanguage enables Submit only after a change and closes with the same record', async () => {
    const languages = options.languageData.map((l) => LanguageData.fromJson(l));
    const record = new SelectedLanguages({ comfortable: [1] });
    const result = opened<SelectedLanguages>(
      <TeachingLanguage languages={languages} selectedLanguages={record} kind="curriculum" />,
    );
    expect(record.curriculum).toEqual([]);
    // The record lacks the page's kind: nothing of it is chosen at first.
    expect(document.querySelectorAll('.kivo-language-tile.selected')).toHaveLength(0);
    expect(screen.getByRole('heading').textContent).toBe(
      'Select the languages of the curriculums you can teach',
    );
    expect(button('Submit').disabled).toBe(true);
    fireEvent.click(screen.getByText('Hindi'));
    expect(button('Submit').disabled).toBe(false);
    fireEvent.click(button('Submit'));
    const back = await result;
    // Identity, not equality: the grid changes the caller's record in place, and the page must
    // hand back that same object. The comfortable list [1] comes through untouched because the
    // page edits one kind.
    expect(back).toBe(record);
    expect(record.toJson()).toEqual({ comfortable: [1], fluent: [], curriculum: [2] });
  });

  it('TeachingLanguage: ignored taps do not enable Submit', async () => {
    const languages = options.languageData.map((l) => LanguageData.fromJson(l));
    const record = new SelectedLanguages({ comfortable: [1] });
    // The result is discarded on purpose, as this test never closes the page and the promise stays
    // pending.
    void opened(
      <TeachingLanguage languages={languages} selectedLanguages={record} kind="comfortable" />,
    );
    // English is the last comfortable language left, so the grid refuses to remove it and reports
    // no change. Submit depends on that report, not on the tap, and stays disabled.
    fireEvent.click(screen.getAllByText('English')[0]); // the only one cannot go
    expect(button('Submit').disabled).toBe(true);
    expect(record.comfortable).toEqual([1]);
  });
});

// The profile editor: the profile given at onboarding grouped under four headings; the picture,
// age group, languages, employment, prior experience and devices can be changed and saved, the
// rest is shown read-only.
import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import { errorText } from '../../common/error_text';
import { BackTitleBar } from '../../common/widgets/back_title_bar';
import '@mdi/font/css/materialdesignicons.min.css';
import { ImageUtils } from '../../common/image_utils';
import { useOverlayOwner } from '../../common/widgets/overlay_owners';
import { logger } from '../../common/logging';
import { signOutUnauthorised } from '../../common/logout';
import { JsonDecodeError } from '../../common/models/json_decode';
import { Profile } from '../../common/models/profile';
import { showToast } from '../../common/prompts';
import { Utility } from '../../common/toast';
import { UserPreferences } from '../../common/user_prefrences';
import { createDialog, createDialogAction, showDialog } from '../../common/widgets/dialog';
import { ErrorWidget } from '../../common/widgets/error_widget';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import { Navigation } from '../../navigation';
import { ApiProvider } from '../../network/api_provider';
import { UnauthorisedException } from '../../network/exception';
import { imagePickerPort, type ImageSource } from '../../platform/image_picker';
import { currentPlatform } from '../../platform/port';
import { LoginRepository } from '../../screen_login/login_repository';
import type { SelectedLanguages } from '../models/selected_languages';
import { EditProfileForm, firstLetterUpper } from './edit_profile_form';
import { isWebAddress } from './profile_utils';

/**
 * Starts with Vite's base path so that the icons still resolve when the app is served below a
 * sub-path; callers append only the file name.
 */
const assets = `${import.meta.env.BASE_URL}assets/icons/`;

/**
 * Draws the options as plain spans without handlers, so a tap changes nothing. The match is exact
 * and case-sensitive: "male" would fill no chip, which is why the page passes its values through
 * `firstLetterUpper` first. With null no chip is filled.
 */
function ChipRow({
  options,
  selected,
  label,
}: {
  options: readonly string[];
  selected: string | null;
  label: string;
}): ReactElement {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', gap: 8, marginTop: 6 }}>
      {options.map((o) => {
        const on = o === selected;
        return (
          <span
            key={o}
            data-selected={on}
            style={{
              height: 40,
              display: 'inline-flex',
              alignItems: 'center',
              padding: '0 16px',
              borderRadius: 20,
              fontSize: 14,
              boxSizing: 'border-box',
              border: `1px solid ${on ? 'var(--ion-color-primary)' : 'var(--kivo-text-disabled, #cbcbcb)'}`,
              background: on ? 'rgba(var(--ion-color-primary-rgb), 0.12)' : 'transparent',
              color: on ? 'var(--ion-color-primary)' : 'var(--kivo-text-muted, #8a8a8a)',
            }}
          >
            {o}
          </span>
        );
      })}
    </div>
  );
}

/** The gender, shown only: the chip whose text equals the value is filled. */
export function GenderSelection({ selected }: { selected: string | null }): ReactElement {
  return <ChipRow label="Gender" options={['Male', 'Female', 'Other']} selected={selected} />;
}

/** The education status, shown only. */
export function EducationalStatus({ selected }: { selected: string | null }): ReactElement {
  return (
    <ChipRow label="Education Status" options={['Ongoing', 'Completed']} selected={selected} />
  );
}

function header(title: string, icon: string): ReactElement {
  return (
    <div
      style={{
        height: 36,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 16px',
        background: 'rgba(var(--ion-color-primary-rgb), 0.12)',
        fontSize: 12,
        marginTop: 16,
      }}
    >
      <img src={`${assets}${icon}`} alt="" width={20} height={20} />
      {title}
    </div>
  );
}

/**
 * A disabled input used as a display field; `readOnly` tells React that a `value` without a change
 * handler is intended. The hint can appear only while the value is an empty string.
 */
function textRow(label: string, value: string, underline = true, hint?: string): ReactElement {
  return (
    <label style={{ display: 'block', padding: '8px 16px' }}>
      <div style={{ fontSize: 12 }}>{label}</div>
      <input
        aria-label={label}
        value={value}
        placeholder={hint}
        disabled
        readOnly
        style={{
          width: '100%',
          fontWeight: 600,
          fontSize: 16,
          color: 'var(--kivo-text-muted, #8a8a8a)',
          border: 0,
          borderBottom: underline ? '1px solid var(--ion-border-color, #ddd)' : 0,
          background: 'transparent',
          padding: '6px 0',
        }}
      />
    </label>
  );
}

/**
 * One labelled row of the page. `chips` replaces the whole value line, so `chevron` and `faded`
 * have no effect beside it, and `value` then only decides the colour of the label.
 */
function infoTile(
  label: string,
  value: string | null,
  onTap?: () => void,
  options: { chevron?: boolean; faded?: boolean; chips?: ReactNode } = {},
): ReactElement {
  // Null and an empty string count alike: the label turns to the secondary colour and the row
  // reads "Select" in 14 px at weight 400, where a real value gets 16 px at weight 600.
  const empty = value == null || value === '';
  const body = (
    <>
      <div
        style={{
          fontSize: 12,
          color: empty ? 'var(--ion-color-secondary)' : 'var(--kivo-text-primary, inherit)',
        }}
      >
        {label}
      </div>
      {options.chips ?? (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            data-testid={`value-${label}`}
            style={{
              maxWidth: '80vw',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: empty ? 14 : 16,
              fontWeight: empty ? 400 : 600,
              opacity: options.faded ? 0.5 : 1,
            }}
          >
            {empty ? 'Select' : value}
          </span>
          <span style={{ flex: 1 }} />
          {options.chevron && (
            <i
              className="mdi mdi-chevron-right"
              aria-hidden
              style={{ fontSize: 20, opacity: options.faded ? 0.5 : 1 }}
            />
          )}
        </div>
      )}
    </>
  );
  // `as const` keeps `textAlign` a literal type; widened to string, the object would not be
  // accepted as a React style.
  const style = {
    display: 'block',
    width: '100%',
    padding: '8px 16px',
    textAlign: 'start' as const,
    background: 'none',
    border: 0,
    font: 'inherit',
    color: 'inherit',
  };
  // Only a row with an action becomes a button, so read-only rows take no keyboard focus and are
  // not announced as controls.
  return onTap ? (
    <button type="button" style={style} onClick={onTap} aria-label={label}>
      {body}
    </button>
  ) : (
    <div style={style}>{body}</div>
  );
}

/**
 * One element shared by several rows; React elements are immutable, so the same one may appear in
 * many places.
 */
const divider = (
  <hr
    style={{ margin: '0 16px', border: 0, borderTop: '1px solid var(--ion-border-color, #ddd)' }}
  />
);

/**
 * Loads the profile into an `EditProfileForm` that is changed in place. The option pages and the
 * picture picker update the form or the refs and make Save visible; `save` then sends the form
 * together with the cropped picture. As neither the form nor the refs are React state, a change to
 * them shows only after `redraw` or a state setter.
 */
export function EditProfile(): ReactElement {
  // The lazy initialisers build these objects once per mounted page. Created anew on each render,
  // the form would lose its edits and the button its controller.
  const [form] = useState(() => new EditProfileForm());
  const [api] = useState(() => new ApiProvider());
  const [repository] = useState(() => new LoginRepository());
  const [button] = useState(() => new LoadingButtonController());
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The counter's value is never read; raising it is what makes React render again after an
  // in-place change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const saveVisible = useRef(false);
  // `picked` is the file the next save sends, while `lastCropped` remembers the latest successful
  // crop even when a later crop is cancelled.
  const picked = useRef<File | null>(null);
  const lastCropped = useRef<File | null>(null);
  const mounted = useRef(true);
  const owner = useOverlayOwner();
  const [pickedUrl, setPickedUrl] = useState<string | null>(null);

  // Runs on opening and again for "Retry". The phone number comes from the stored preferences, not
  // from the reply. An unauthorised reply leads to sign-out; any other failure shows a toast and
  // the retry view.
  const getProfile = async () => {
    setLoading(true);
    setFailed(false);
    try {
      const mobile = await UserPreferences.getMobile();
      const reply = await api.get('tutor/profile');
      let profile: Profile;
      try {
        profile = Profile.fromJson(reply);
      } catch (e) {
        // Logged separately because the user sees only the general failure; the rethrow sends it
        // down the same path as a network error.
        if (e instanceof JsonDecodeError)
          logger.error(`Profile reply not understood: ${e.message}`);
        throw e;
      }
      if (mounted.current) form.fill(profile, mobile);
    } catch (e) {
      if (e instanceof UnauthorisedException) {
        void signOutUnauthorised();
      } else {
        Utility.showShortToast(errorText(e));
        if (mounted.current) setFailed(true);
      }
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // The flag is set here as well as in `useRef` because React's strict mode runs the effect, its
  // cleanup and the effect again in development; otherwise it would stay false and the spinner
  // would never end.
  useEffect(() => {
    mounted.current = true;
    void getProfile();
    return () => {
      mounted.current = false;
    };
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The cleanup holds the address of its own render: when a second crop replaces the first, the
  // first blob address is released and the new one stays valid. Unmounting releases the last one.
  useEffect(() => () => void (pickedUrl && URL.revokeObjectURL(pickedUrl)), [pickedUrl]);

  /** A result of an option page: the change is shown and can be saved. */
  const changed = () => {
    if (!mounted.current) return;
    saveVisible.current = true;
    redraw();
  };

  // The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be parsed as a JSX tag.
  const open = <T,>(page: ReactElement) => Navigation.instance().navigateToPage<T>(page);

  const openSelectAgeGroup = async () => {
    const { SelectAgePage } = await import('../../onboarding/views/select_age_page');
    const id = await open<number | null>(
      <SelectAgePage ageGroups={form.ageRange} currentId={form.ageId} />,
    );
    // `== null` catches both null and undefined, so leaving without a choice keeps the old age
    // group, while an id of 0 would still be stored.
    if (id == null) return;
    form.setAge(id);
    changed();
  };

  // Serves three rows with one page: `kind` selects the title, the options and the current ids,
  // and later the setter that receives the result.
  const openExperience = async (kind: 'current' | 'prior' | 'devices'): Promise<void> => {
    const { SelectExperiencePage } = await import('../../onboarding/views/select_experience_page');
    const setup = {
      current: {
        title: 'What is your current employment status?',
        options: form.currentOptions,
        ids: form.currentIds,
      },
      prior: {
        title: 'What is your prior teaching experience',
        options: form.priorOptions,
        ids: form.priorIds,
      },
      devices: {
        title: 'Select devices you have for teaching',
        options: form.deviceOptions,
        ids: form.deviceIds,
      },
    }[kind];
    // The spread copies the ids, so whatever the page does to that array cannot reach the form
    // before a result comes back.
    const ids = await open<number[] | null>(
      <SelectExperiencePage
        options={setup.options}
        selected={[...setup.ids]}
        title={setup.title}
        devices={kind === 'devices'}
      />,
    );
    // An empty array is not null: clearing every option is a real change, is stored and brings up
    // Save.
    if (ids == null) return;
    if (kind === 'current') form.setCurrent(ids);
    else if (kind === 'prior') form.setPrior(ids);
    else form.setDevices(ids);
    changed();
  };

  const openSelectTeachingLanguage = async (kind: 'curriculum' | 'comfortable') => {
    const { TeachingLanguage } = await import('../../onboarding/views/teaching_language');
    const result = await open<SelectedLanguages | null>(
      <TeachingLanguage
        languages={form.languages}
        selectedLanguages={form.languagesForPage()}
        kind={kind}
      />,
    );
    if (result == null) return;
    // The whole result is kept on the form, but only the list of the edited kind goes through its
    // setter; a missing list is stored as an empty one.
    form.selectedLanguages = result;
    if (kind === 'curriculum') form.setCurriculum(result.curriculum ?? []);
    else form.setComfortable(result.comfortable ?? []);
    changed();
  };

  // Picks, crops and previews a picture, with the spinner shown throughout. A picker that throws
  // is logged and then treated like a cancelled one, because `file` stays null in both cases.
  const getImage = async (source: ImageSource) => {
    setLoading(true);
    let file: File | null = null;
    try {
      file = await imagePickerPort.get().pickImage(source, { maxWidth: 720, maxHeight: 720 });
    } catch (e) {
      logger.error('The image picker failed', e);
    }
    if (!file) {
      if (mounted.current) setLoading(false);
      return;
    }
    const cropped = await ImageUtils.cropImage(file, {
      title: currentPlatform() === 'ios' ? 'Crop image' : 'Crop Image',
      owner,
    });
    // A cancelled crop leaves the earlier one in place. With no earlier crop nothing changes and
    // Save stays hidden; with one, that file is selected again and gets a new blob address.
    if (cropped) lastCropped.current = cropped;
    // Leaving before the blob address is created matters: after unmounting, no effect would run to
    // release it.
    if (!mounted.current) return;
    if (lastCropped.current) {
      picked.current = lastCropped.current;
      setPickedUrl(URL.createObjectURL(lastCropped.current));
      // No `redraw` is needed, because the state setters around this line render the page and the
      // ref is read then.
      saveVisible.current = true;
    }
    setLoading(false);
  };

  const getImagePickerPath = async () => {
    const source = await showDialog<ImageSource>(
      (close) =>
        createDialog({
          title: 'From where you want to get image',
          actions: [
            createDialogAction('Gallery', { onPressed: () => close('gallery') }),
            createDialogAction('Camera', { onPressed: () => close('camera') }),
          ],
        }),
      { testId: 'image-source-dialog' },
    );
    if (source) await getImage(source);
  };

  // Checks the form, sends it, then updates the stored name and picture. The button is reset after
  // a failed check, a success and an ordinary error, so that it can be used again.
  const updateProfile = async () => {
    const message = form.validate();
    if (message) {
      showToast(message);
      button.reset();
      return;
    }
    const file = picked.current;
    try {
      // `profileImage` is null unless a picture was cropped during this visit; the stored address
      // is never sent in its place.
      const reply = await repository.updateProfile({
        ...form.update(),
        profileImage: file
          ? { field: 'profileImage', filename: file.name, content: file, contentType: file.type }
          : null,
      });
      if (!mounted.current) return;
      await UserPreferences.saveName(form.name);
      // The address comes from the reply because the form has only the local file; a reply without
      // one leaves the stored address as it was.
      if (reply.profileImage) await UserPreferences.setProfileImage(reply.profileImage);
      button.reset();
      saveVisible.current = false;
      redraw();
      showToast('Profile Updated!');
      button.reset();
    } catch (e) {
      // Signing out takes the place of the error toast here.
      if (e instanceof UnauthorisedException) {
        void signOutUnauthorised();
        return;
      }
      showToast(errorText(e));
      button.reset();
    }
  };

  // The name is checked before the other fields: "Ash" with everything else filled in gives "Enter
  // valid name" and no request, while "Asha Verma" without an education status passes here and is
  // stopped by `form.validate`.
  const save = () => {
    if (form.nameAccepted()) {
      const saving = updateProfile();
      // The button leaves with the next redraw; until then it stays as it is.
      saveVisible.current = false;
      return saving;
    } else {
      showToast('Enter valid name');
      button.reset();
    }
  };

  // The early returns stand below all hooks, since React needs the same hooks in the same order on
  // each render. The spinner also replaces the page while a picture is picked, yet edits survive
  // because the form is held in state.
  if (loading) {
    return (
      <IonContent>
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <IonSpinner name="circular" data-testid="edit-profile-loading" />
        </div>
      </IonContent>
    );
  }

  // The arrow closes the page with true whether or not anything was saved, so the opener cannot
  // tell a change from that result.
  const appBar = (
    <BackTitleBar title="Edit Profile" onBack={() => Navigation.instance().pop(true)} />
  );

  if (failed) {
    return (
      <>
        {appBar}
        <IonContent>
          <ErrorWidget message="Unable to load your profile." onRetry={() => void getProfile()} />
        </IonContent>
      </>
    );
  }

  // A new crop wins over the stored picture, and a stored address that `isWebAddress` rejects
  // gives way to the placeholder icon. The link text looks at the stored address alone, so it
  // still reads "Add profile picture" after a first crop.
  const shownPicture = pickedUrl ?? (isWebAddress(form.pictureUrl) ? form.pictureUrl : null);
  const pickerLink = form.pictureUrl ? 'Edit profile picture' : 'Add profile picture';

  // Rows given a callback open an option page; the others only show their value, like the
  // institute, which is faded although it has a chevron. The footer reads `saveVisible` during the
  // render, so Save comes and goes only when the page is drawn again.
  return (
    <>
      {appBar}
      <IonContent>
        <div data-testid="edit-profile" style={{ paddingBottom: 24 }}>
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16 }}
          >
            <button
              type="button"
              aria-label="Profile picture"
              onClick={() => void getImagePickerPath()}
              style={{ background: 'none', border: 0, padding: 0 }}
            >
              <img
                data-testid="edit-profile-picture"
                src={shownPicture ?? `${assets}user.svg`}
                alt=""
                width={72}
                height={72}
                style={{ borderRadius: '50%', objectFit: 'cover' }}
              />
            </button>
            <button
              type="button"
              className="kivo-text-button"
              onClick={() => void getImagePickerPath()}
            >
              {pickerLink}
            </button>
          </div>
          {header('PERSONAL INFORMATION', 'personal_info.svg')}
          {textRow('Your Name', form.name)}
          {textRow('Phone Number', form.mobile)}
          {infoTile('Gender', form.gender, undefined, {
            chips: <GenderSelection selected={firstLetterUpper(form.gender)} />,
          })}
          {infoTile('Age', form.ageShown, () => void openSelectAgeGroup(), { chevron: true })}
          {divider}
          {textRow('PAN Number', form.maskedPan, false)}
          {header('EDUCATIONAL QUALIFICATION', 'academy.svg')}
          {textRow('Educational Qualification*', form.degree, true, 'Educational Qualification')}
          {infoTile('Education Status*', form.degreeStatus, undefined, {
            chips: <EducationalStatus selected={firstLetterUpper(form.degreeStatus)} />,
          })}
          {infoTile('Institute/University*', form.college, undefined, {
            chevron: true,
            faded: true,
          })}
          {header('LANGUAGE PREFERENCE', 'language.svg')}
          {infoTile(
            'Language of Curriculum*',
            form.curriculumShown,
            () => void openSelectTeachingLanguage('curriculum'),
            { chevron: true },
          )}
          {divider}
          {infoTile(
            'Language of Teaching*',
            form.teachingShown,
            () => void openSelectTeachingLanguage('comfortable'),
            { chevron: true },
          )}
          {header('TEACHING EXPERIENCE', 'coaching.svg')}
          {infoTile(
            'What is your current employment status?*',
            form.currentShown,
            () => void openExperience('current'),
            { chevron: true },
          )}
          {divider}
          {infoTile(
            'Prior teaching experience?*',
            form.priorShown,
            () => void openExperience('prior'),
            { chevron: true },
          )}
          {divider}
          {infoTile(
            'Select devices you have for teaching*',
            form.devicesShown,
            () => void openExperience('devices'),
            { chevron: true },
          )}
        </div>
      </IonContent>
      {saveVisible.current && (
        <IonFooter style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
          <div style={{ width: 300 }}>
            <SubmitButton controller={button} label="Save" animateOnTap onPressed={save} />
          </div>
        </IonFooter>
      )}
    </>
  );
}

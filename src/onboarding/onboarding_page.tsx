// The onboarding wizard: six steps over one working profile, stored after every answered step,
// submitted after the last, then the verification checklist as the only page.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import type { Profile } from '../common/models/profile';
import { useObservable } from '../common/use_observable';
import { Navigation } from '../navigation';
import { VerificationPage } from '../lazy_pages';
import { OnBoardingController, Step } from './onboarding_controller';
import { OnBoardingRepository } from './onboarding_repository';
import { ComfortableLanguagesView } from './views/comfortable_languages_view';
import { CurriculumsLanguagesView } from './views/curriculums_languages_view';
import { EducationQualificationView } from './views/education_qualification_view';
import { onboardingUi } from './views/onboarding_ui';
import { PersonalInformationView } from './views/personal_information_view';
import { TeachingExperienceView } from './views/teaching_experience_view';
import { TermsConditionView } from './views/terms_condition_view';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './views/onboarding.css';

export { Step } from './onboarding_controller';

/**
 * Joins the controller to the real repository, toast and navigation. The repository is a factory,
 * so a submission repeated after a failure starts with a new one.
 */
export function newOnBoardingController(): OnBoardingController {
  return new OnBoardingController({
    repository: () => new OnBoardingRepository(),
    toast: (text) => onboardingUi.toast(text),
    openVerification: () => void Navigation.instance().navigateToPageMakeRoot(<VerificationPage />),
  });
}

/**
 * The switch has a case for each Step member and no default. With strict null checks, a new member
 * without a case is a compile error here, since the function could then end without an element.
 */
function stepView(c: OnBoardingController, step: Step, profile: Profile): ReactElement {
  // The promise of the controller is handed back, so a view can wait until its answers are stored
  // and the step has moved on.
  const onNext = (answer: Profile) => c.onNext(answer);
  switch (step) {
    case Step.terms:
      // The terms yield no answers, so they take their own way forward. onAccepted moves on only
      // from the terms, so a second call cannot skip a step.
      return <TermsConditionView onAccepted={() => c.onAccepted()} />;
    case Step.personalInfo:
      return <PersonalInformationView profile={profile} onNext={onNext} />;
    case Step.education:
      return <EducationQualificationView profile={profile} onNext={onNext} />;
    case Step.experience:
      return <TeachingExperienceView profile={profile} onNext={onNext} />;
    case Step.comfortableLanguage:
      return <ComfortableLanguagesView profile={profile} onNext={onNext} />;
    case Step.curriculumLanguage:
      return <CurriculumsLanguagesView profile={profile} onNext={onNext} />;
  }
}

export function OnBoardingPage({
  controller,
}: {
  controller?: OnBoardingController;
}): ReactElement {
  // The initialiser runs on the first render only, which keeps one controller and its working
  // profile across re-renders. A different controller prop passed later has no effect.
  const [c] = useState(() => controller ?? newOnBoardingController());
  const step = useObservable(c.step);
  const profile = useObservable(c.profile);

  // The promise of load can be dropped because load catches unreadable stored data itself. After
  // dispose, a load still under way neither sets the profile nor shows a toast.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);

  // The step is the key of the wrapper, so each change of step mounts a new view and no local
  // state passes from one to the next. Step[step] is the enum's reverse lookup: 2 gives
  // 'education'. The spinner stays for as long as the profile is null, also after a load that
  // found nothing.
  return (
    <>
      <BackTitleBar
        noBorder
        toolbarClassName="kivo-onboarding-toolbar"
        hideBack={step === Step.terms}
        onBack={() => c.back()}
      />
      <IonContent className="kivo-onboarding-page" data-testid="onboarding-page">
        {profile ? (
          <div key={step} style={{ height: '100%' }} data-step={Step[step]}>
            {stepView(c, step, profile)}
          </div>
        ) : (
          <div className="kivo-onboarding-centre" data-testid="onboarding-loading">
            <IonSpinner name="circular" />
          </div>
        )}
      </IonContent>
    </>
  );
}

// The first step: the terms page whose address the sign-in stored, and its acceptance.
import { useEffect, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { logger } from '../../common/logging';
import { PolicyData } from '../../common/models/policy_data';
import { Preferences, PreferenceKeys } from '../../common/preferences';
import { stopWithSuccess } from '../../common/prompts';
import { useMounted } from '../../common/use_mounted';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import { WebViewPage } from '../../lazy_pages';
import { OnBoardingRepository } from '../onboarding_repository';
import { onboardingUi } from './onboarding_ui';

/**
 * Shows a spinner until the stored terms are read, then the page at the stored address. Accepting
 * goes to the server first, and the wizard moves on only after that succeeds.
 */
export function TermsConditionView({ onAccepted }: { onAccepted: () => void }): ReactElement {
  const [button] = useState(() => new LoadingButtonController());
  const [policy, setPolicy] = useState<PolicyData | null>(null);
  const mounted = useMounted();

  // Both values are read before the state is set once, so the address never appears without its
  // version. A missing value becomes an empty string, and a view that has gone in the meantime is
  // not updated.
  useEffect(() => {
    void (async () => {
      const content = (await Preferences.getString(PreferenceKeys.policyContent)) ?? '';
      const version = (await Preferences.getString(PreferenceKeys.policyVersion)) ?? '';
      if (mounted()) setPolicy(new PolicyData({ policyVersion: version, content }));
    })();
  }, [mounted]);

  const acceptPolicy = async () => {
    button.start();
    try {
      await new OnBoardingRepository().acceptPolicy(policy?.policyVersion ?? '');
      if (!mounted()) return;
      // Not awaited: the server already has the acceptance, so a failed local write is logged and
      // does not hold the tutor back.
      void Preferences.putBool(PreferenceKeys.policyAccepted, true).catch((e: unknown) =>
        logger.error('Unable to store the acceptance', e),
      );
      onAccepted();
      void stopWithSuccess(button);
    } catch (e) {
      // The failure is logged even when the view has gone, but the message and the button are
      // touched only while it is still shown. Stopping the button allows another attempt.
      logger.warning(`The terms could not be accepted: ${String(e)}`);
      if (!mounted()) return;
      onboardingUi.toast('Something went wrong!');
      button.stop();
    }
  };

  return (
    <div className="kivo-onboarding-step">
      <h1>Terms &amp; Conditions</h1>
      <div className="kivo-onboarding-web">
        {policy ? (
          <WebViewPage url={policy.content} hideAppBar={true} />
        ) : (
          <div className="kivo-onboarding-centre">
            <IonSpinner name="circular" />
          </div>
        )}
      </div>
      <div style={{ height: 16 }} />
      <SubmitButton label="Accept" controller={button} onPressed={acceptPolicy} />
    </div>
  );
}

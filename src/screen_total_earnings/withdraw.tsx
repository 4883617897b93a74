// The withdrawal instructions that the service sends as HTML, and "Done".
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { logger } from '../common/logging';
import { showToast, Utility } from '../common/toast';
import { useMounted } from '../common/use_mounted';
import { HtmlText } from '../common/widgets/safe_html';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation } from '../navigation';
import { UnauthorisedException } from '../network/exception';
import { EarningsTitleBar } from '../screen_referral/referral_common_widget';
import { ClassroomRepository } from './classroom_repository';
import './total_earnings_page.css';

/**
 * Asks for the payout after mounting and shows its paymentDate as HTML. The page can be used from
 * the first draw: the area is empty until the answer comes, and stays so after a failure, while
 * "Done" works throughout.
 */
export function Withdraw({
  repository: given,
}: {
  repository?: ClassroomRepository;
}): ReactElement {
  // Kept in state so that redraws reuse one repository; a new one per draw would set off the
  // effect below again.
  const [repository] = useState(() => given ?? new ClassroomRepository());
  const [done] = useState(() => new LoadingButtonController());
  const [instructions, setInstructions] = useState('');
  const mounted = useMounted();

  useEffect(() => {
    repository
      .fetchTutorPayout()
      .then((payout) => {
        // A reply after the page closed has nowhere to go.
        if (mounted()) setInstructions(payout.paymentDate ?? '');
      })
      .catch((e: unknown) => {
        // Has to come before the general handling, which would otherwise put a message on top of
        // the move to the login page.
        if (e instanceof UnauthorisedException) {
          // The app-wide handler of a refused sign-in takes the tutor to the login page.
          logger.error('unauthorised config', e);
          return;
        }
        logger.error('Unable to load the withdrawal instructions', e);
        // The failure is logged by now; what is skipped for a closed page is the message.
        if (!mounted()) return;
        // One text feeds both messages. String(e) also copes with a rejected value that is not an
        // Error.
        const text = String(e);
        Utility.showShortToast(text);
        showToast(text);
      });
  }, [repository, mounted]);

  return (
    <>
      <EarningsTitleBar title="Withdraw instructions" />
      <IonContent scrollY={false}>
        <div className="kivo-withdraw-body">
          <div className="kivo-withdraw-instructions" data-testid="withdraw-instructions">
            <HtmlText html={instructions} />
          </div>
          <div className="kivo-withdraw-done">
            <SubmitButton
              controller={done}
              label="Done"
              textSize={16}
              onPressed={() => {
                done.start();
                Navigation.instance().pop();
              }}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}

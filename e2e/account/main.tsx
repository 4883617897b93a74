// Test-only page: the account deletion page as the first page of the app's navigator, for a
// tutor who signed in through the app. Like the app's start, it first registers the stored
// sign-in with the incoming-call side.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { PlatformUtils } from '../../src/common/platform_utils';
import { IncomingCallBridge } from '../../src/incoming_call/incoming_call_bridge';
import { NavigatorView } from '../../src/navigation';
import { PromptMobileOnDelete } from '../../src/screen_delete_account/prompt_mobile_on_delete';
import { _getLoginDetails } from '../../src/startup';

setupIonicReact({ mode: 'md' });

async function start(): Promise<void> {
  await PlatformUtils.init();
  const login = await _getLoginDetails();
  if (login) {
    await IncomingCallBridge.initUser(
      login.first,
      login.second,
      PlatformUtils.deviceId,
      PlatformUtils.deviceName,
    );
  }
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <NavigatorView home={<PromptMobileOnDelete />} />
    </IonApp>,
  );
}

void start();

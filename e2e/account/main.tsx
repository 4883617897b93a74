// Test-only page: the account deletion page as the first page of the app's navigator, for a
// tutor who signed in through the app (the stored sign-in of this browser profile is used).
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { PlatformUtils } from '../../src/common/platform_utils';
import { NavigatorView } from '../../src/navigation';
import { PromptMobileOnDelete } from '../../src/screen_delete_account/prompt_mobile_on_delete';

setupIonicReact({ mode: 'md' });

void PlatformUtils.init().then(() =>
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <NavigatorView home={<PromptMobileOnDelete />} />
    </IonApp>,
  ),
);

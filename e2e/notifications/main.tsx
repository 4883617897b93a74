// Test page: the real app, with a push service the test can deliver messages through (a browser
// page without a service worker receives none of its own).
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { FakePushMessagingPort, pushMessagingPort } from '../../src/platform/push_messaging';
import { TutorApp } from '../../src/root_view';
import { defaultStartupDeps, main } from '../../src/startup';

const push = new FakePushMessagingPort();
push.token = new URL(location.href).searchParams.get('token');
pushMessagingPort.set(push);
(window as unknown as { __push: FakePushMessagingPort }).__push = push;

void main({
  ...defaultStartupDeps,
  bindToolkit: () => setupIonicReact({ mode: 'md', animated: false }),
  runApp: (flags) => createRoot(document.getElementById('root')!).render(<TutorApp {...flags} />),
});

import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/500.css';
import '@fontsource/open-sans/600.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { holdUntilFirstPaint } from './common/first_paint';
import { logger } from './common/logging';
import { platformTransition } from './navigation';
import { crashReportsPort } from './platform/crash_reports';
import { preloadStartPage } from './lazy_pages';
import { startPageName, TutorApp } from './root_view';
import { defaultStartupDeps, main } from './startup';

// Work the first page does not need waits until a page has been drawn.
holdUntilFirstPaint();

function reportUncaught(error: unknown): void {
  crashReportsPort
    .get()
    .recordError(error, false)
    .catch(() => undefined);
}

main({
  ...defaultStartupDeps,
  // Material look and transitions on Android, iOS everywhere else; back presses reach Ionic's chain.
  bindToolkit: () => setupIonicReact({ mode: platformTransition(), hardwareBackButton: true }),
  // The first page's module loads while the rest of start-up runs.
  flagsKnown: (flags) => preloadStartPage(startPageName(flags)),
  runApp: (flags) => {
    createRoot(document.getElementById('root')!, {
      onUncaughtError: (error) => reportUncaught(error),
      onRecoverableError: (error) =>
        logger.warning(`Recovered from a render error: ${String(error)}`),
    }).render(<TutorApp {...flags} />);
  },
}).catch((e: unknown) => {
  // A failed start-up shows nothing of its own: the error goes where uncaught errors go.
  logger.error('Start-up failed', e);
  reportUncaught(e);
});

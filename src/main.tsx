import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { AppTheme, themeModeNotifier } from './themes/theme';
import { useAppTheme } from './themes/use_app_theme';
import { ThemeToggle } from './themes/theme_toggle';
import { logger } from './common/logging';
import { NavigatorView, platformTransition } from './navigation';

// Material look and transitions on Android, iOS everywhere else; back presses reach Ionic's chain.
setupIonicReact({ mode: platformTransition(), hardwareBackButton: true });

function StartView() {
  useAppTheme();
  return (
    <IonApp>
      <NavigatorView
        home={
          <IonPage data-testid="start">
            <IonHeader className="ion-no-border">
              <IonToolbar>
                <IonTitle>Kivo Tutor</IonTitle>
              </IonToolbar>
            </IonHeader>
            <IonContent className="ion-padding">
              <IonItem lines="none">
                <ThemeToggle />
              </IonItem>
            </IonContent>
          </IonPage>
        }
      />
    </IonApp>
  );
}

async function start(): Promise<void> {
  try {
    themeModeNotifier.value = await AppTheme.getSavedThemeMode();
  } catch (e) {
    logger.error('Could not read the saved theme mode', e);
  }
  if (themeModeNotifier.value === 'dark') AppTheme.setSystemDarkTheme();
  else AppTheme.setSystemLightTheme();
  createRoot(document.getElementById('root')!).render(<StartView />);
}

void start();

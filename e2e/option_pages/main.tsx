// Test-only page (built in e2e mode only): opens the option pages of profile editing from
// buttons and shows what they closed with.
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/themes/theme.css';
import { Navigation, NavigatorView } from '../../src/navigation';
import { ExperienceData } from '../../src/screen_home/models/experience_data';
import { LanguageData } from '../../src/screen_home/models/language_data';
import { SelectedLanguages } from '../../src/screen_home/models/selected_languages';
import { SelectAgePage } from '../../src/onboarding/views/select_age_page';
import { SelectExperiencePage } from '../../src/onboarding/views/select_experience_page';
import { TeachingLanguage } from '../../src/onboarding/views/teaching_language';

// Has to come before the first render, when Ionic components read the mode. A fixed mode keeps the
// measured layout the same on every platform.
setupIonicReact({ mode: 'md' });

/**
 * Five entries leave more than the three that may be chosen, so the limit can be reached. English
 * has the same native name, so its text appears twice on a tile.
 */
const languages = [
  { id: 1, name: 'English', nativeName: 'English' },
  { id: 2, name: 'Hindi', nativeName: 'हिन्दी' },
  { id: 3, name: 'Tamil', nativeName: 'தமிழ்' },
  { id: 4, name: 'Bengali', nativeName: 'বাংলা' },
  { id: 5, name: 'Marathi', nativeName: 'मराठी' },
].map((l) => LanguageData.fromJson(l));
/**
 * The ids are what the page hands back: choosing 18-24 closes it with 1.
 */
const ages = [
  { id: 1, name: '18-24' },
  { id: 2, name: '25-34' },
].map((a) => ExperienceData.fromJson(a));
const devices = [
  { id: 1, name: 'Laptop' },
  { id: 2, name: 'Tablet' },
].map((a) => ExperienceData.fromJson(a));

/**
 * Stays at the bottom of the stack while an option page is open, so its state is still there to
 * take the result when that page closes.
 */
function Home(): ReactElement {
  const [result, setResult] = useState('');
  // `JSON.stringify(undefined)` gives no string, so a page closed without a value is shown as
  // "none". `SelectedLanguages` is turned into plain data first; an id prints as `1` and a list as
  // `[1,2]`.
  const show = (v: unknown) =>
    setResult(
      v === undefined ? 'none' : JSON.stringify(v instanceof SelectedLanguages ? v.toJson() : v),
    );
  // The await lasts until the opened page closes, so the old result stays in place until then.
  const open = async (page: ReactElement) => show(await Navigation.instance().navigateToPage(page));
  return (
    <IonContent>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <output data-testid="result">{result}</output>
        <button
          onClick={() =>
            void open(
              <TeachingLanguage
                languages={languages}
                selectedLanguages={new SelectedLanguages({ comfortable: [1] })}
                kind="comfortable"
              />,
            )
          }
        >
          Comfortable languages
        </button>
        <button onClick={() => void open(<SelectAgePage ageGroups={ages} currentId={2} />)}>
          Age group
        </button>
        <button
          onClick={() =>
            void open(
              <SelectExperiencePage options={devices} selected={[]} title="Devices" devices />,
            )
          }
        >
          Devices
        </button>
      </div>
    </IonContent>
  );
}

// `NavigatorView` has to be mounted for `navigateToPage` to have a stack to push onto; `Home` is
// its first page.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={<Home />} />
  </IonApp>,
);

// Test-only page (built in e2e mode only): mounts the common views and opens the prompts from
// buttons, so the browser tests can look at them and touch them.
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { KaTeXWidget } from '../../src/common/widgets/katex_widget';
import {
  createDialogActionV2,
  createDialogV2,
  DialogActionGap,
  showDialog,
} from '../../src/common/widgets/dialog';
import { LoadingButtonController, SubmitButton } from '../../src/common/widgets/submit_button';
import { ExpandedSection } from '../../src/common/widgets/expanded_section';
import { OptionsDropDown } from '../../src/common/widgets/options_dropdown';
import { ErrorWidget } from '../../src/common/widgets/error_widget';
import {
  displayBottomSheet,
  showBottomModalWithCloseIcon,
  showPermissionsDialog,
} from '../../src/common/widgets/view_utils';
import { openIOSAppUpdateDialog, openLogoutDialog } from '../../src/common/prompts';
import { showToast, Utility } from '../../src/common/toast';
import { showSettingsDialog } from '../../src/common/permissions';
import { Navigation, NavigatorView } from '../../src/navigation';

setupIonicReact({ mode: 'md' });

/**
 * Mixes markup to display with markup that must not run. Each script or handler writes its own
 * number to window.__hacked, 1 and 2 here and 3 and 4 in the dialog message below, so a leaked
 * value tells which one ran. The doubled backslashes reach the widget as single ones, \frac for
 * example. The last formula is one long expression, to show how the widget copes with width.
 */
const hostileQuestion =
  'Find <b>x</b> if <latex>\\frac{x^2}{4} = 9</latex><br>Then<script>window.__hacked = 1</script>' +
  '<img src="x" onerror="window.__hacked = 2"> check.' +
  '<br><latex>\\sum_{k=1}^{100} k^2 + \\int_0^{\\infty} e^{-x^2} dx + a + b + c + d + e + f + g + h + i + j</latex>';

function Result({ id, value }: { id: string; value: string }): ReactElement {
  return <output data-testid={id}>{value}</output>;
}

/**
 * Holds one control per view or prompt and funnels the outcomes into a single result string. A
 * test presses a button, deals with the prompt and then reads "result", so one outcome replaces
 * the one before it.
 */
function Page(): ReactElement {
  const [result, setResult] = useState('');
  // Two sources change this value: the toggle button and the section itself through
  // onExpandChanged. The section receives it back as a prop, so the page's state and the section's
  // view of it stay in step.
  const [expand, setExpand] = useState(true);
  // While this is false the submit button gets undefined as its onPressed, which is how the test
  // shows the disabled look. The press counter can't grow in that state, since the handler isn't
  // passed at all.
  const [submitEnabled, setSubmitEnabled] = useState(true);
  const [submitPresses, setSubmitPresses] = useState(0);
  // One controller has to last for the life of the page: the SubmitButton and the separate reset
  // and succeed buttons act on the same object. Recreating it on a render, for example after a
  // press updates the counter, would lose the button's state.
  const controller = useMemo(() => new LoadingButtonController(), []);
  // Links the expanding section to the day list below it. The ref is null during the first render
  // and filled when React commits the list, so it can be read in effects and handlers but not
  // while rendering. The list has 40 rows of 30 px in a 150 px box, 1200 px of content, so there
  // is plenty to scroll.
  const list = useRef<HTMLDivElement>(null);
  // Makes every outcome visible as text. A prompt that resolves with undefined gives "none", so a
  // dismissal differs from the initial blank; true gives "true" and "picked" stays "picked".
  const show = (v: unknown) => setResult(v === undefined ? 'none' : String(v));

  return (
    <>
      <IonContent>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Result id="result" value={result} />
          <section data-testid="question">
            <KaTeXWidget
              content={{ text: hostileQuestion }}
              mathStyle={{ fontSize: 14, fontWeight: 600 }}
            />
          </section>
          <button
            onClick={async () =>
              show(
                await showDialog<string>(
                  (close) =>
                    createDialogV2(
                      [
                        createDialogActionV2('No', () => close('no')),
                        <DialogActionGap key="gap" />,
                        createDialogActionV2('Yes', () => close('yes'), { isPrimary: true }),
                      ],
                      {
                        title: 'Confirm',
                        message:
                          'Pay <b>now</b><script>window.__hacked = 3</script><img src=x onerror="window.__hacked=4"> or later',
                      },
                    ),
                  { testId: 'html-dialog' },
                ),
              )
            }
          >
            open html dialog
          </button>
          <button
            onClick={async () =>
              show(
                await showBottomModalWithCloseIcon<string>((close) => (
                  <div style={{ height: 600 }}>
                    <p>Sheet content</p>
                    <button onClick={() => close('picked')}>pick</button>
                  </div>
                )),
              )
            }
          >
            open close-icon sheet
          </button>
          <button
            onClick={async () =>
              show(
                await displayBottomSheet((close) => (
                  <div>
                    <p>Page sheet</p>
                    <button onClick={() => close(true)}>done</button>
                  </div>
                )),
              )
            }
          >
            open page sheet
          </button>
          <button onClick={async () => show(await showPermissionsDialog())}>
            open permissions dialog
          </button>
          <button
            onClick={() =>
              showSettingsDialog(
                'Camera permissions needed. Please allow in App Settings for additional functionality.',
              )
            }
          >
            open settings dialog
          </button>
          <button
            onClick={async () => {
              // The call leaves out the third argument, which the optional variant further down
              // passes as true. That flag and the wording are the only differences between the two
              // buttons.
              await openIOSAppUpdateDialog(
                'Kivo Tutor needs an update',
                'To use this app, download the latest version.',
              );
              // Runs only after the awaited dialog has settled, so as long as the dialog is open
              // the result keeps its old text. A test can use this to check that a required update
              // can't be dismissed.
              show('update closed');
            }}
          >
            open required update
          </button>
          <button
            onClick={async () => {
              // Passing true as the last argument selects the variant for an update the user may
              // put off.
              await openIOSAppUpdateDialog(
                'Update Kivo Tutor',
                'You can keep using the app.',
                true,
              );
              show('update closed');
            }}
          >
            open optional update
          </button>
          <button
            onClick={async () => {
              // The message is passed in by the caller, so the page shows account text without
              // needing a signed-in user.
              await openLogoutDialog('This account is associated with +910000000000');
              show('logout closed');
            }}
          >
            open logout dialog
          </button>
          <button onClick={() => showToast('First toast')}>toast one</button>
          <button onClick={() => showToast('Second toast')}>toast two</button>
          <button onClick={() => Utility.showShortToast('Snack one')}>snack one</button>
          <button onClick={() => Utility.showShortToast('Snack two')}>snack two</button>

          <section data-testid="submit">
            <SubmitButton
              label="Submit"
              controller={controller}
              animateOnTap
              onPressed={
                submitEnabled
                  ? () => {
                      // The updater form counts from the latest state, so two quick presses add 2
                      // even when both happen before a render. The counter shows how many presses
                      // got through to the handler, which the "submitted" text alone can't tell,
                      // as it looks the same after one press or three.
                      setSubmitPresses((n) => n + 1);
                      show('submitted');
                    }
                  : undefined
              }
            />
            <Result id="submit-presses" value={String(submitPresses)} />
            <button onClick={() => setSubmitEnabled((v) => !v)}>toggle submit</button>
            <button onClick={() => controller.reset()}>reset submit</button>
            <button onClick={() => controller.success()}>succeed submit</button>
          </section>

          <OptionsDropDown
            hint="Select Id"
            items={['Aadhaar', 'PAN', 'Passport']}
            labelOf={(s) => s}
            onSelected={(s) => show(`selected ${s}`)}
          />

          <ErrorWidget onRetry={() => show('retried')} />
          <button
            onClick={async () => {
              // Shows the error view as a page of its own, with a custom message and no onRetry,
              // in contrast to the inline one above, which has a retry handler and the default
              // message.
              await Navigation.instance().navigateToPage(
                <IonContent>
                  <div data-testid="error-page">
                    <ErrorWidget message="Could not load this page" />
                  </div>
                </IonContent>,
              );
              // Written once the pushed page's promise settles, so the text proves that the way
              // back from the error page worked.
              show('error page closed');
            }}
          >
            open error page
          </button>

          <button onClick={() => setExpand((v) => !v)}>toggle section</button>
          <ExpandedSection
            expand={expand}
            scrollController={list}
            onExpandChanged={(v) => setExpand(v)}
            child={<div style={{ height: 120, background: '#f0f5fd' }}>Month view</div>}
          />
          <div ref={list} data-testid="day-list" style={{ height: 150, overflow: 'auto' }}>
            {Array.from({ length: 40 }, (_, i) => (
              <div key={i} style={{ height: 30 }}>
                Day {i + 1}
              </div>
            ))}
          </div>
        </div>
      </IonContent>
    </>
  );
}

// The page is the navigator's home because navigateToPage, used for the error page, needs a
// mounted navigator to show what it pushes.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={<Page />} />
  </IonApp>,
);

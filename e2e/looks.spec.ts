// Every page of the app is drawn in the theme's face with styled controls, in the light and the
// dark look: the tutor's road is walked page by page and every visible text and control on each
// is checked. The roads are split into tests of their own, so the workers share them.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  control,
  seedPreferences,
  SERVICE,
  signInAccount,
  signInCompleted,
  signInNew,
  waitUntilSettled,
} from './support';
import { openRoom, pushToRoomAfterHistoryRequest, ringAndAnswer, top } from './room_support';
import { expectFinishedLooks, findLookFaults, modes, useMode } from './looks_support';

// Tests of one file otherwise run one after another in a single worker. In parallel mode they
// can't share variables set by an earlier test, so each of them signs in or prepares its own page.
test.describe.configure({ mode: 'parallel' });
// The calendar's classes are of a week in India.
test.use({ timezoneId: 'Asia/Kolkata' });

/** Goes back one page with the top page's own back button. */
async function back(page: Page): Promise<void> {
  // Pages name their back control in different ways, hence three selectors. One page may match
  // more than one of them, and a tap on several matches fails, so the first in document order is
  // taken.
  await top(page)
    .locator('ion-back-button, [aria-label="Back"], [aria-label="back"]')
    .first()
    .tap();
}

const heading = (page: Page, name: string) => top(page).getByRole('heading', { name });
/**
 * Matches the whole name with its case. Without `exact`, "Done" would also match "Click here when
 * done".
 */
const tapButton = (page: Page, name: string) =>
  top(page).getByRole('button', { name, exact: true }).tap();

// Tests the checker itself. The roads below pass when findLookFaults reports nothing, so a checker
// gone blind would go unnoticed there; here it has to report known faults and pass over their
// look-alikes.
test('the check flags a browser-drawn check box and radio button as it flags a raw button', async ({
  page,
}) => {
  // Samples to be flagged stand beside ones to be left alone: a checkbox with its own drawing, one
  // clipped to a single pixel, a pale disabled button, white text on a sheet filled through
  // --background, and the green inside the rating column of the recent feedback.
  await page.setContent(`
    <button>Raw button</button>
    <label><input type="checkbox" checked> Raw box</label>
    <label><input type="radio"> Raw choice</label>
    <label><input type="checkbox" style="appearance: none; width: 18px; height: 18px;
      border: 2px solid #1265ec; border-radius: 4px"> Drawn box</label>
    <label><input type="checkbox" style="position: absolute; width: 1px; height: 1px;
      clip-path: inset(50%)"> Box under a drawn one</label>
    <p style="color: #eee">Faint text</p>
    <button disabled style="border: 0; background: #ddd; color: #aaa">Receding</button>
    <button disabled style="border: 0; background: #ddd; color: #ddd">Gone</button>
    <p style="background: color-mix(in srgb, #000 90%, transparent); color: #333">On a mixed fill</p>
    <ion-sheet style="display: block; --background: #000"><p style="color: #fff">On a fill</p>
    </ion-sheet>
    <div style="background: #e4ecfa">
      <p style="color: #73c663">Green elsewhere</p>
      <div data-testid="recent-feedback"><div class="kivo-rating-column">
        <p style="color: #73c663">Fixed green</p><p style="color: #e4ecfa">Vanished</p>
      </div></div>
    </div>
  `);
  // The checker's source is placed in a string and called in the page, so it has to be
  // self-contained: imports and variables of the test side don't exist there.
  const faults = (await page.evaluate(`(${findLookFaults})()`)) as string[];
  // This bare page doesn't load the theme's font, so faults of the face are left out. The numbers
  // are contrast ratios: #eee has a luminance of about 0.855, and on white (1 + 0.05) / (0.855 +
  // 0.05) gives 1.16. "Receding" has about 1.71 and isn't listed because it is disabled, while
  // "Gone" at 1.00 is. The green has 1.77 in both places but is accepted in the rating column,
  // where the vanished text is still reported.
  expect(faults.filter((f) => !f.startsWith('face'))).toEqual([
    'raw control: button "Raw button"',
    'raw checkbox: input "Raw box"',
    'raw radio: input "Raw choice"',
    'unreadable (1.16): p "Faint text"',
    'unreadable (1.00): button "Gone"',
    'unreadable (1.38): p "On a mixed fill"',
    'unreadable (1.77): p "Green elsewhere"',
    'unreadable (1.00): p "Vanished"',
  ]);
});

// Registers the whole set of roads once per mode, with the mode in the title, so a failure names
// the look it belongs to.
for (const mode of modes) {
  test.describe(`${mode} mode`, () => {
    // Runs before the test's own sign-in and navigation, so the look is set before the app first
    // draws.
    test.beforeEach(({ page }) => useMode(page, mode));

    test('the welcome slides, the number page and the code page', async ({ page }) => {
      await page.goto('/');
      const slides = top(page).locator('.kivo-welcome-slide');
      // A slide counts as shown when its left edge is at the screen's edge, give or take two
      // pixels for fractions left by scrolling. A slide without a box gives null and counts as not
      // shown.
      const onScreen = async (i: number) => {
        const box = await slides.nth(i).boundingBox();
        return box !== null && Math.abs(box.x) < 2;
      };
      // The position is polled because Next moves the slides with an animation, and a check
      // halfway would look at two of them. The fourth Next leaves the slides for the number page.
      for (let i = 0; i < 4; i++) {
        await expect.poll(() => onScreen(i)).toBe(true);
        await expectFinishedLooks(page, `welcome slide ${i + 1}`);
        await top(page).getByRole('button', { name: 'Next' }).tap();
      }
      // The fourth tap on Next has to have left the slides before the form's looks are judged.
      await expect(heading(page, 'Enter your mobile number')).toBeVisible();
      await expectFinishedLooks(page, 'number page');
      await top(page).getByLabel('Mobile number').fill('9876543210');
      await top(page).getByRole('button', { name: 'Continue' }).tap();
      await expect(heading(page, 'Enter Verification Code')).toBeVisible();
      await expectFinishedLooks(page, 'code page');
    });

    test('the home page, its tabs and the pages it opens', async ({ page }) => {
      // A tutor of the stand-in's accounts: the profile of the "Me" tab is theirs.
      await signInAccount(page);
      await page.goto('/');
      // Bound to the top page, so this locator finds nothing while another page covers home and
      // finds it again after going back.
      const home = top(page).getByTestId('home-tab');
      await expect(home.getByTestId('total-earnings')).toBeVisible();
      await expectFinishedLooks(page, 'home');
      // Each page with what shows once its reply has arrived.
      const pages: Array<[string, () => Promise<void>, string]> = [
        ['earnings', () => home.getByText('Total earnings >').tap(), 'earning-column'],
        ['referral', () => home.getByText('Referral earnings >').tap(), 'earning-column'],
        ['rating', () => home.getByText('Your rating >').tap(), 'topic-tag'],
        [
          'pending requests',
          () => home.getByRole('button', { name: 'Pending requests' }).tap(),
          'pending-request',
        ],
      ];
      // The order within a round matters. The looks are checked after the page's data has arrived,
      // since an empty page would have little to check, and home has to be on top again before the
      // next entry is tapped.
      for (const [name, open, ready] of pages) {
        await open();
        await expect(top(page).getByTestId(ready).first()).toBeVisible();
        await expectFinishedLooks(page, name);
        // The rating page leads one level deeper, to the quality dashboard. It takes a back of its
        // own here, and the one below then leaves the rating page.
        if (name === 'rating') {
          await top(page).getByTestId('pedagogy-review-card').tap();
          await expect(top(page).getByTestId('quality-dashboard')).toBeVisible();
          await page.waitForLoadState('networkidle');
          await expectFinishedLooks(page, 'quality dashboard');
          await back(page);
        }
        await back(page);
        await expect(top(page).getByTestId('home-tab')).toBeVisible();
      }
      await home.getByRole('button', { name: 'Messages' }).tap();
      // No element of the inbox is named here, so home being covered and the network falling quiet
      // stand for its being ready.
      await expect(top(page).getByTestId('home-tab')).toBeHidden();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'inbox');
      await back(page);
      // Each tab with what shows once it has loaded.
      const tabs: Array<[string, Locator]> = [
        ['Session History', top(page).getByTestId('history-row').first()],
        ['Me', top(page).getByRole('button', { name: 'Edit Profile' })],
      ];
      // The locators in the list were made before the tabs were opened. They are looked up when
      // used, so they find the content of the tab just tapped.
      for (const [tab, ready] of tabs) {
        await top(page).locator('ion-tab-button', { hasText: tab }).tap();
        await expect(ready).toBeVisible();
        await page.waitForLoadState('networkidle');
        await expectFinishedLooks(page, `${tab} tab`);
      }
    });

    test('the earnings with their days, the withdrawal and the payment history', async ({
      page,
    }) => {
      const userId = await signInAccount(page);
      // Scripts an earnings summary with daily figures for this user. The daily rows waited for
      // below come from it.
      await control('earnings', { userId, reply: 'summary', fixture: 'daily' });
      await page.goto('/');
      await top(page).getByTestId('home-tab').getByText('Total earnings >').tap();
      await expect(top(page).getByTestId('daily-row').first()).toBeVisible();
      await expectFinishedLooks(page, 'earnings by day');
      await tapButton(page, 'Withdraw');
      await expect(top(page).getByTestId('withdraw-instructions')).toBeVisible();
      await expectFinishedLooks(page, 'withdrawal');
      // "Done" closes the instructions and leads back to the earnings page, where the payment
      // history button is.
      await tapButton(page, 'Done');
      await tapButton(page, 'Payment History');
      await expect(top(page).getByTestId('payment-row').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'payment history');
    });

    test('every step of the wizard', async ({ page }) => {
      // The path is resolved from this file's own address, so this read doesn't depend on the
      // directory the tests are started from.
      const options = JSON.parse(
        readFileSync(
          new URL('../dev_service/fixtures/onboarding_options.json', import.meta.url),
          'utf8',
        ),
      ) as Record<string, unknown>;
      const userId = 800_000 + Math.floor(Math.random() * 1e6);
      // The id has six or seven digits and is padded to eight after "97": 800123 gives 9700800123,
      // a ten-digit number that is as distinct as the id.
      const mobile = `97${String(userId).padStart(8, '0')}`;
      const token = `e2e-looks-wizard-${userId}`;
      // The options of the fixture are spread last, so a field they share with the user would take
      // the fixture's value. isProfileCompleted false makes the app start with the wizard.
      const user = { userId, mobile, accessToken: token, isProfileCompleted: false, ...options };
      // The service has to know the account before the app starts, because the app presents this
      // token with its requests.
      await control('account/user', { mobile, user });
      // The same user is also cached on the device. JSON.stringify drops keys that are undefined,
      // so the cached data holds no token; it is kept under its own key.
      await seedPreferences(page, {
        WELCOME_SHOWN: 'true',
        user_token_key: token,
        user_id_key: String(userId),
        user_data_key: JSON.stringify({ ...user, accessToken: undefined }),
        policy_content: `${SERVICE}/web/page/terms?v=${userId}`,
        policy_version: 'V2',
      });
      await page.goto('/');
      await expect(heading(page, 'Terms & Conditions')).toBeVisible();
      // The terms are shown in a web view with an overlay while they load. Its absence is awaited,
      // or the overlay would be checked instead of the text.
      await expect(top(page).getByTestId('web-view-overlay')).toHaveCount(0);
      await expectFinishedLooks(page, 'terms');
      await tapButton(page, 'Accept');

      // A function, so that the button is looked up on whichever step is on top at the time.
      const next = () => top(page).getByRole('button', { name: 'Continue' }).tap();
      await expect(heading(page, 'Personal information')).toBeVisible();
      // The label has a typographic apostrophe. A straight one wouldn't match, as the text is
      // compared character by character.
      await top(page).getByLabel('What’s your name?').fill('Asha Verma');
      await tapButton(page, 'Female');
      await tapButton(page, '25-34');
      await expectFinishedLooks(page, 'personal information');
      await next();

      await expect(heading(page, 'Educational qualification')).toBeVisible();
      await tapButton(page, 'Completed');
      // The button opens a list as a page of its own, and choosing a row there returns to the
      // form. The first row is awaited so that the list is checked with its content.
      await tapButton(page, 'Highest educational qualification');
      await expect(top(page).locator('.kivo-selection-row').first()).toBeVisible();
      await expectFinishedLooks(page, 'degree list');
      // Typed in lower case on purpose of the search: "b.s" still has to leave "B.Sc" to choose.
      await top(page).getByLabel('Enter qualification name').fill('b.s');
      await tapButton(page, 'B.Sc');
      await tapButton(page, 'University/Institute');
      await expect(top(page).locator('.kivo-selection-row').first()).toBeVisible();
      // A university the list doesn't hold. It is shown as typed, and "Add New +" takes it over
      // and returns to the form.
      await top(page).getByLabel('Enter university name').fill('Kivo Academy');
      await expect(top(page).getByText('Kivo Academy', { exact: true })).toBeVisible();
      await expectFinishedLooks(page, 'university list with a new name');
      await tapButton(page, 'Add New +');
      // Checked once more after both lists, so the form is also seen with its chosen values.
      await expectFinishedLooks(page, 'educational qualification');
      await next();

      await expect(heading(page, 'Teaching Experience')).toBeVisible();
      await tapButton(page, 'Teacher');
      await tapButton(page, 'None');
      // An exact name keeps the tap from matching a longer label that contains "Tablet".
      await top(page).getByRole('checkbox', { name: 'Tablet', exact: true }).tap();
      await expectFinishedLooks(page, 'teaching experience');
      await next();

      await expect(
        heading(page, 'Select the languages you are comfortable teaching in?'),
      ).toBeVisible();
      // The word may occur more than once on the page, and several matches would fail the tap; the
      // first one is taken.
      await top(page).getByText('English').first().tap();
      await expectFinishedLooks(page, 'teaching languages');
      await next();
      await expect(
        heading(page, 'Select the languages of the curriculums you can teach'),
      ).toBeVisible();
      // This step shows a language in its own script, so the text has to be matched in that
      // script.
      await top(page).getByText('தமிழ்').tap();
      await expectFinishedLooks(page, 'curriculum languages');
      await next();
      // The last Continue has to lead out of the wizard and on to the verification checklist.
      await expect(top(page).getByTestId('verification-page')).toBeVisible();
    });

    test('the verification checklist and its steps', async ({ page }) => {
      // A user with a pending verification lands on the checklist instead of home.
      await signInNew(page, 'PENDING');
      await page.goto('/');
      const checklist = top(page).getByTestId('verification-page');
      await expect(checklist).toBeVisible();
      await expectFinishedLooks(page, 'checklist');
      const steps: Array<[string, string]> = [
        ['checklist-item-personal', 'personal-info-page'],
        ['checklist-item-document', 'identity-card-page'],
        ['checklist-item-video', 'kyc-video-overview'],
      ];
      // Each pair holds the row to click and the page it opens. The page's id also names the look
      // check, so a failure tells which step it was.
      for (const [item, testId] of steps) {
        await top(page).getByTestId(item).click();
        await expect(top(page).getByTestId(testId)).toBeVisible();
        await page.waitForLoadState('networkidle');
        await expectFinishedLooks(page, testId);
        // The sample pictures open as a further page, so they need a back of their own before the
        // common one at the end of the round.
        if (testId === 'personal-info-page') {
          await top(page).getByRole('button', { name: 'View sample pictures' }).click();
          await expect(top(page).getByTestId('sample-cell').first()).toBeVisible();
          await expectFinishedLooks(page, 'sample pictures');
          await back(page);
        }
        // Choosing a document changes this page in place, so no extra back is needed. The licence
        // is chosen because it brings up the upload of its front side, which the page is then
        // checked with.
        if (testId === 'identity-card-page') {
          await top(page).getByRole('button', { name: 'AADHAAR' }).click();
          const choices = page.getByTestId('options-dialog');
          await expect(choices).toBeVisible();
          await expectFinishedLooks(page, 'identity documents');
          await choices.getByRole('button', { name: 'Driving licence' }).click();
          await expect(top(page).getByText('Upload Front side')).toBeVisible();
          await expectFinishedLooks(page, 'licence sides');
        }
        await back(page);
        // The checklist has to be on top again, or the next row's click would look for it on the
        // page being left.
        await expect(checklist).toBeVisible();
      }
    });

    test('the identity page with two ways, and the one-time code', async ({ page }) => {
      // Two entries share the name AADHAAR and differ in id and message. With two ways on offer
      // the page shows radio buttons, and the message is what tells them apart.
      await signInNew(page, 'PENDING', {
        kycOptionDocs: [
          { id: 'AADHAAR_OTP', name: 'AADHAAR', message: 'Aadhaar by code', imagesRequired: [] },
          { id: 'AADHAAR', name: 'AADHAAR', message: 'Aadhaar by DigiLocker', imagesRequired: [] },
        ],
      });
      await page.goto('/');
      await top(page).getByTestId('checklist-item-document').click();
      const id = top(page).getByTestId('identity-card-page');
      await expect(id.getByRole('radio')).toHaveCount(2);
      await expectFinishedLooks(page, 'two ways');
      // Chosen by its message, since the name is the same for both. This way asks for the number
      // and then for a one-time code.
      await id.getByText('Aadhaar by code').click();
      await id.getByLabel('Document number').fill('123412341234');
      await top(page).getByRole('button', { name: 'Verify' }).tap();
      // The code field appears after the service has answered the request, so it is awaited before
      // the looks are checked.
      await expect(page.getByLabel('Aadhaar otp')).toBeVisible();
      await expectFinishedLooks(page, 'one-time code');
    });

    test('going online: the location sheet and the online home', async ({ page, context }) => {
      // Granted before the tap, so the browser answers the request for a position at once with the
      // coordinates set next.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 12.5, longitude: 77.25, accuracy: 8 });
      const userId = await signInCompleted(page);
      // captureLocation puts the location sheet between the switch and going online, which makes
      // the sheet part of this road.
      await control('home/choice', {
        userId,
        choice: 'COMPLETED',
        patch: { captureLocation: true },
      });
      await page.goto('/');
      const home = top(page).getByTestId('home-tab');
      await home.getByRole('switch', { name: 'Online' }).tap();
      const sheet = page.getByTestId('user-location-view');
      await expect(sheet).toContainText('Connect with relevant students');
      // While the sheet slides in, its texts and buttons are still moving, so the check waits
      // until it is at rest.
      await waitUntilSettled(sheet);
      await expectFinishedLooks(page, 'location sheet');
      await sheet.getByRole('button', { name: 'Add my location' }).tap();
      // Ten seconds, because the position has to be read and the call screen has to confirm before
      // the home page shows the change.
      await expect(home.getByText('Connected', { exact: true })).toBeVisible({ timeout: 10_000 });
      await expectFinishedLooks(page, 'online home');
    });

    test('the referral invitation', async ({ page }) => {
      await signInAccount(page);
      // The deep link is itself an address, so it is encoded to pass as one value of the query.
      await page.goto(`/?link=${encodeURIComponent('kivo-tutor://refer')}`);
      // The link opens its page above home, so home being hidden shows that the link was followed.
      await expect(top(page).getByTestId('home-page')).toBeHidden();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'referral invitation');
    });

    test('the camera explanation: countdown, recording and review', async ({ page }) => {
      const userId = await signInAccount(page);
      // The "solution" feed gives the user a pending request that asks for a recorded explanation;
      // the button below belongs to it.
      await control('pending-requests', { userId, feed: 'solution' });
      await page.goto(`/?link=${encodeURIComponent('kivo-tutor://pending-requests')}`);
      await top(page)
        .getByTestId('pending-request')
        .first()
        .getByRole('button', { name: 'Record and send explanation' })
        .tap();
      await page.getByRole('button', { name: 'Camera' }).tap();
      const rec = top(page).getByTestId('solution-recording-page');
      await rec.getByRole('button', { name: 'Start recording' }).click();
      // The countdown passes by itself, so it has to be checked as soon as it appears. The
      // recording's duration then marks its end.
      await expect(rec.getByTestId('solution-countdown')).toBeVisible();
      await expectFinishedLooks(page, 'countdown');
      await expect(rec.getByTestId('recording-duration')).toBeVisible({ timeout: 10_000 });
      await expectFinishedLooks(page, 'recording with the question');
      const done = rec.getByRole('button', { name: 'Done' });
      // Done becomes enabled only after some recording, hence the longer wait. Clicking it leads
      // to the review page.
      await expect(done).toBeEnabled({ timeout: 15_000 });
      await done.click();
      const review = top(page).getByTestId('solution-upload-page');
      await expect(review.getByTestId('solution-thumbnail')).toBeVisible();
      await expectFinishedLooks(page, 'review');
    });

    test('the video introduction: recording, the question, the preview and its player', async ({
      page,
    }) => {
      // Installed before the app loads, so the recording's timers run on a clock the test can move
      // and minutes of waiting are avoided.
      await page.clock.install();
      await signInNew(page, 'PENDING');
      await page.goto('/');
      await top(page).getByTestId('checklist-item-video').click();
      await top(page).getByRole('button', { name: 'Start Recording' }).click();
      const rec = top(page).getByTestId('kyc-record-page');
      await expect(rec.getByText('Part 1: Introduce yourself')).toBeVisible();
      await expectFinishedLooks(page, 'first part');
      await rec.getByRole('button', { name: 'Okay' }).click();
      // The step has to be reached before the clock is moved, or the seconds would pass before the
      // recording counts them.
      await expect(rec).toHaveAttribute('data-step', 'recordingIntro');
      // Ten seconds bring the badge to 00:10. One second more, at eleven, brings the button that
      // ends the first part.
      await page.clock.fastForward(10_000);
      await expect(rec.getByTestId('kyc-rec-badge')).toContainText('00:10');
      await page.clock.fastForward(1000);
      await expect(rec.getByRole('button', { name: 'Click here when done' })).toBeVisible();
      await expectFinishedLooks(page, 'recording the introduction');
      await rec.getByRole('button', { name: 'Click here when done' }).click();
      await expect(rec.getByText('Part 2: Now we will ask you a question')).toBeVisible();
      await expectFinishedLooks(page, 'second part');
      await rec.getByRole('button', { name: 'Understood' }).click();
      await expect(rec).toHaveAttribute('data-step', 'recordingAnswer');
      // Two seconds of the answer are recorded before the question is opened, so the sheet appears
      // over a running recording.
      await page.clock.fastForward(2000);
      await rec.getByRole('button', { name: 'View question' }).click();
      const sheet = page.getByTestId('kyc-question-sheet');
      await expect(sheet).toBeVisible();
      await waitUntilSettled(sheet);
      await expectFinishedLooks(page, 'question sheet');
      // The white sheet reaches the foot of the screen, with no other fill below it.
      const sheetFoot = await sheet.evaluate((el) => el.getBoundingClientRect().bottom);
      // One pixel is allowed for rounding: in a screen 800 high, a foot at 799 passes and one at
      // 790 fails.
      expect(sheetFoot).toBeGreaterThanOrEqual(page.viewportSize()!.height - 1);
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next check, which is meant for the recording page
      // beneath it.
      await expect(sheet).toHaveCount(0);
      await expectFinishedLooks(page, 'recording the answer');
      await rec.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByText('Upload KYC')).toBeVisible();
      await expectFinishedLooks(page, 'preview');
      await page.getByRole('button', { name: 'Play' }).click();
      const player = page.getByTestId('kyc-video-preview-player');
      await expect(player.getByText('Answer video')).toBeVisible();
      await expectFinishedLooks(page, 'preview player');
      // Goes back through the page's own history. The first step closes the player, and the
      // second, from the preview, asks whether to leave instead of leaving at once, so the two
      // have to be kept apart by the wait between them.
      await page.evaluate('history.back()');
      await expect(player).toHaveCount(0);
      await page.evaluate('history.back()');
      const exit = page.getByTestId('kyc-exit-dialog');
      await expect(exit.getByText('Are you sure you want to exit.')).toBeVisible();
      await expectFinishedLooks(page, 'exit dialog');
    });

    test('the topics chooser: guidance, classes, expertise and the topics', async ({ page }) => {
      const userId = await signInAccount(page);
      // With nothing chosen yet the chooser starts from its guidance. The next test uses "chosen"
      // and starts from the list of topics.
      await control('topics/tutor', { userId, scenario: 'fresh' });
      await page.goto(`/?link=${encodeURIComponent('kivo-tutor://edit-topics')}`);
      await expect(heading(page, 'Select the topics you are comfortable teaching')).toBeVisible();
      await expectFinishedLooks(page, 'guidance');
      // Here the steps follow in a fixed order, guidance, classes, expertise and topics, and each
      // heading is awaited because the Done buttons of two steps have the same name.
      await tapButton(page, 'Understood');
      await expect(heading(page, 'Select your teaching classes')).toBeVisible();
      await tapButton(page, 'Class 10');
      await expectFinishedLooks(page, 'classes');
      await tapButton(page, 'Done');
      await expect(heading(page, 'Select your expertise')).toBeVisible();
      await tapButton(page, 'Olympiads');
      await expectFinishedLooks(page, 'expertise');
      await tapButton(page, 'Done');
      await expect(heading(page, 'Select your teaching topics')).toBeVisible();
      // The topics arrive from the service, so the list is checked once the network is quiet.
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'topics');
    });

    test('a topic test and the recorded explanations', async ({ page }) => {
      const userId = await signInAccount(page);
      // Two things are scripted for one user: chosen topics with a test still to take, and a
      // request that asks for a recorded explanation.
      await control('topics/tutor', { userId, scenario: 'chosen' });
      await control('pending-requests', { userId, feed: 'solution' });
      await page.goto(`/?link=${encodeURIComponent('kivo-tutor://edit-topics')}`);
      await expect(top(page).getByRole('button', { name: 'Classes' })).toBeVisible();
      await expectFinishedLooks(page, 'chosen topics');
      // The first button in the Geometry row unfolds it, which brings up the subtopics used next.
      await top(page)
        .locator('[data-testid="topic"]', { hasText: 'Geometry' })
        .getByRole('button')
        .first()
        .tap();
      // The row is found by the checkbox it contains, with the exact name "Circles", so the button
      // of that subtopic is tapped and not one of its neighbours.
      await top(page)
        .getByTestId('subtopic')
        .filter({ has: page.getByRole('checkbox', { name: 'Circles', exact: true }) })
        .getByRole('button', { name: 'Test pending' })
        .tap();
      await page.getByTestId('bottom-modal').getByRole('button', { name: 'Take test' }).tap();
      await expect(heading(page, 'Algebra and geometry test')).toBeVisible();
      await expectFinishedLooks(page, 'test intro');
      await top(page).getByRole('button', { name: 'Start the test' }).tap();
      await expect(top(page).getByRole('timer')).toBeVisible();
      await expectFinishedLooks(page, 'test question');
      // The page may offer this button more than once, so the first is taken. It asks for
      // confirmation before the test is handed in.
      await top(page).getByRole('button', { name: 'Submit test' }).first().tap();
      const confirm = page.locator('ion-modal.kivo-dialog');
      await expect(confirm).toContainText('Are you sure you want to submit the test?');
      await expectFinishedLooks(page, 'test submit question');
      await confirm.getByRole('button', { name: 'Submit' }).tap();
      await expect(
        top(page).getByText('The test has been successfully completed by you'),
      ).toBeVisible();
      // The dialog closes with an animation. Its absence is awaited so that the result page is
      // checked without it.
      await expect(confirm).toHaveCount(0);
      await expectFinishedLooks(page, 'test result');

      // Starts the app again at another link, which puts the pending requests on top whatever the
      // test left open.
      await page.goto(`/?link=${encodeURIComponent('kivo-tutor://pending-requests')}`);
      // Needed twice, since the request is opened first with the camera and, after leaving that,
      // with the whiteboard.
      const record = () =>
        top(page)
          .getByTestId('pending-request')
          .first()
          .getByRole('button', { name: 'Record and send explanation' });
      await record().tap();
      await expect(page.getByRole('button', { name: 'Camera' })).toBeVisible();
      await expectFinishedLooks(page, 'explanation choice');
      await page.getByRole('button', { name: 'Camera' }).tap();
      await expect(top(page).getByTestId('solution-instructions')).toBeVisible();
      await expectFinishedLooks(page, 'camera explanation');
      // Back doesn't leave the camera page at once but asks first. "Yes" then returns to the
      // requests, where the button is tapped again.
      await page.goBack();
      const exit = page.getByTestId('solution-recording-exit-dialog');
      await expect(exit).toBeVisible();
      await expectFinishedLooks(page, 'explanation exit dialog');
      await exit.getByRole('button', { name: 'Yes' }).click();
      await record().tap();
      await page.getByRole('button', { name: 'Whiteboard' }).tap();
      const prompt = top(page).getByTestId('solution-start-prompt');
      await expect(prompt).toBeVisible();
      await expectFinishedLooks(page, 'board explanation');
      await prompt.getByRole('button', { name: 'Start recording' }).click();
      // Recording starts once the prompt is gone. The board still waits for its first scene then.
      await expect(prompt).toHaveCount(0);
      // The relay hands the joined board its first scene, as a live server hands a saved one.
      const board = top(page).getByTestId('solution-whiteboard-page');
      // The board's page carries the name of its room. It is encoded because it becomes part of a
      // path in both requests below.
      const room = encodeURIComponent((await board.getAttribute('data-board'))!);
      // A scene reaches those who have joined, so the push has to wait until the relay counts one
      // member; sent earlier, it would find no one in the room.
      await expect
        .poll(async () => {
          const r = await fetch(`${SERVICE}/__control/collab/rooms/${room}`);
          return ((await r.json()) as { members: number }).members;
        })
        .toBe(1);
      await control(`collab/rooms/${room}/push`, { fixture: 'collab_scene_init' });
      // The notice stays until the first scene has arrived, so its absence shows that the pushed
      // scene was taken.
      await expect(board.getByText('Fetching whiteboard for the session...')).toHaveCount(0);
      await expect(top(page).getByRole('button', { name: 'Done' })).toBeVisible();
      await expectFinishedLooks(page, 'board explanation recording');
    });

    test('the request page and the session room with its question', async ({ page }) => {
      // The last argument runs while the request page is still on top, before the room replaces
      // it, so one road covers both pages.
      await openRoom(page, {}, undefined, () => expectFinishedLooks(page, 'request page'));
      await expectFinishedLooks(page, 'room');
    });

    test("the request page's reasons to decline", async ({ page }) => {
      const userId = await signInCompleted(page);
      // A delay of zero means that the request page can be used at once, without waiting for its
      // buttons.
      await ringAndAnswer(page, userId, { delayTime: '0' });
      await tapButton(page, 'Decline');
      const sheet = page.getByTestId('decline-sheet');
      await expect(sheet.getByText('Reasons to decline')).toBeVisible();
      await waitUntilSettled(sheet.getByText('Reasons to decline'));
      await expectFinishedLooks(page, 'reasons');
      await sheet.getByText('Other', { exact: true }).tap();
      // The field appears after "Other" is chosen, so the sheet is checked a second time in its
      // taller form.
      await expect(sheet.getByRole('textbox', { name: 'Reason' })).toBeVisible();
      await expectFinishedLooks(page, 'reasons with the field');
      // The field is white on the white sheet, as its black text needs.
      const field = sheet.getByRole('textbox', { name: 'Reason' });
      await expect(field).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    });

    test("the room's history sheet, class notes, chat, camera and 3D view", async ({ page }) => {
      await openRoom(page);
      const room = top(page).getByTestId('micro-session');
      const collapsed = room.getByTestId('profile-collapsed');
      // The student's profile is open when the room starts and folds by itself after a while,
      // hence the longer wait. Its folded form is what leads to the history.
      await expect(collapsed).toBeVisible({ timeout: 10_000 });
      await collapsed.tap();
      await room.getByRole('button', { name: 'View History' }).tap();
      const history = page.getByTestId('session-history-sheet');
      await expect(history.getByTestId('history-card').first()).toBeVisible();
      // The sheet is checked at rest, as are the chat and the 3D objects further down.
      await waitUntilSettled(history);
      await expectFinishedLooks(page, 'history sheet');
      // Picks an attachment that is a PDF, which opens in the notes viewer as a page above the
      // room.
      await history.locator('[data-testid="history-attachment-document"][data-kind="pdf"]').tap();
      const notes = top(page).getByTestId('notes-viewer');
      await expect(notes.getByTestId('notes-page').first()).toBeVisible();
      await expectFinishedLooks(page, 'class notes');
      // The first back closes the viewer and has to leave the sheet open. The second one, below,
      // closes the sheet. The waits between them keep the two steps from running into one.
      await page.goBack();
      await expect(notes).toHaveCount(0);
      await expect(history).toBeVisible();
      await page.goBack();
      await expect(history).toHaveCount(0);

      // An exact name, because the room has many controls and a name such as "Chat" or "3D" could
      // be part of a longer one.
      await room.getByRole('button', { name: 'Chat', exact: true }).tap();
      const chat = page.getByTestId('session-chat');
      await expect(chat.getByRole('textbox', { name: 'Type a message' })).toBeVisible();
      await waitUntilSettled(chat);
      await expectFinishedLooks(page, 'chat');
      await page.goBack();
      await expect(chat).toHaveCount(0);

      await room.getByRole('button', { name: 'Camera', exact: true }).tap();
      // The video element shows that the tutor's own picture is in place, not just an empty frame.
      await expect(room.getByTestId('room-self-view').locator('video')).toBeVisible();
      await expectFinishedLooks(page, 'camera');
      await room.getByRole('button', { name: '3D', exact: true }).tap();
      const objects = page.getByTestId('object-sheet');
      await expect(objects.getByRole('button', { name: 'Human heart' })).toBeVisible();
      await waitUntilSettled(objects);
      await expectFinishedLooks(page, '3D objects');
      await objects.getByRole('button', { name: 'Human heart' }).tap();
      // The sheet has to close once an object is chosen, so that the view behind it is what gets
      // checked.
      await expect(objects).toHaveCount(0);
      await expect(top(page).getByTestId('three-d-view')).toBeVisible();
      await expectFinishedLooks(page, '3D view');
    });

    test('a chat-only room with a sent bubble kept off the screen edge', async ({ page }) => {
      // The returned id is needed to write a message that counts as the tutor's own.
      const { userId } = await openRoom(page, { sessionType: 'CHAT' });
      // The second message carries the signed-in user's id and the first another one, so exactly
      // one of the two bubbles belongs to the tutor's side.
      await pushToRoomAfterHistoryRequest(userId, {
        action: 'HISTORY',
        history: [
          {
            id: 'h0001',
            text: 'Hello tutor, can you help me with this one?',
            user: { userId: 5501 },
          },
          { id: 'h0002', text: 'Hello student, let us look at it together now', user: { userId } },
        ],
      });
      const own = top(page).locator('[data-side="own"]');
      await expect(own).toHaveCount(1);
      await expectFinishedLooks(page, 'chat-only room');
      const box = (await own.locator('.kivo-chat-bubble').boundingBox())!;
      const width = page.viewportSize()!.width;
      // The gap is measured from the bubble's right edge to the screen's: in a screen 412 wide, a
      // bubble at x 100 with a width of 300 ends at 400 and leaves 12 pixels, which passes.
      expect(width - (box.x + box.width)).toBeGreaterThanOrEqual(8);
    });

    test("the room's stroke board upright and in a landscape window", async ({ page }) => {
      // Without whiteboard data the room offers the stroke board. A later test leaves the data in
      // and gets the collaborative board from the same button.
      await openRoom(page, { whiteboard: null });
      const room = top(page).getByTestId('micro-session');
      await room.getByRole('button', { name: 'Whiteboard' }).tap();
      await expect(room.getByTestId('wb-page-0')).toBeVisible();
      await expectFinishedLooks(page, 'stroke board');
      await page.setViewportSize({ width: 915, height: 412 });
      // In a window that is wider than high the board mustn't be turned, since it already lies the
      // right way. The attribute is awaited, because the layout follows the change of size.
      await expect(room.getByTestId('board-turn-box')).toHaveAttribute('data-turned', 'false');
      await expectFinishedLooks(page, 'stroke board in landscape');
    });

    test("the room's student profile, board and feedback form", async ({ page }) => {
      await openRoom(page);
      const room = top(page).getByTestId('micro-session');
      // Checked first, because the open profile folds by itself after a while and can't be seen in
      // this state later.
      await expect(room.getByText('Taught before')).toBeVisible();
      await expectFinishedLooks(page, 'expanded student profile');
      await room.getByRole('button', { name: 'Whiteboard' }).tap();
      // The elapsed time shows that the collaborative board is running.
      await expect(room.getByTestId('collab-elapsed')).toBeVisible();
      await expectFinishedLooks(page, 'collaborative board');
      await room.getByRole('button', { name: 'End', exact: true }).tap();
      const sheet = page.getByTestId('end-sheet');
      await waitUntilSettled(sheet);
      await expectFinishedLooks(page, 'end sheet');
      // Ends the session from the sheet and not from the room's own End button, which merely opens
      // the sheet. The feedback form then takes the room's place on top.
      await sheet.getByRole('button', { name: 'End Session' }).tap();
      await expect(top(page).getByTestId('session-feedback')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'feedback form');
    });

    test('the history tab, the report, the sharing with the camera, the filter and a session detail', async ({
      page,
    }) => {
      const userId = await signInCompleted(page);
      // Five sessions, so that different rows can serve different steps. The assessment in the
      // detail is what the pedagogy review at the end of this test shows.
      await control('session-history', {
        userId,
        count: 5,
        detail: { assessment: { description: 'Reviewed', performance: {} } },
      });
      await page.goto('/');
      await top(page).locator('ion-tab-button', { hasText: 'Session History' }).tap();
      // Bound to the top page, so the same locator serves again after each page above the history
      // has closed.
      const rows = top(page).getByTestId('history-row');
      await expect(rows.first()).toBeVisible();
      await expectFinishedLooks(page, 'history');
      await rows.first().getByRole('button', { name: 'More' }).tap();
      await page.getByRole('menuitem', { name: 'Report' }).tap();
      const report = page.getByTestId('report-session');
      await expect(report).toBeVisible();
      await expectFinishedLooks(page, 'report dialog');
      // Blocking is part of the report here: the row gets its mark once the report is sent, and
      // its menu then offers "Unblock". The next steps depend on it.
      await report.getByText('Block this student from connecting with me').tap();
      await report.getByRole('button', { name: 'Submit' }).tap();
      await expect(report).toHaveCount(0);
      await expect(rows.first().getByTestId('block-mark')).toBeVisible();
      await rows.first().getByRole('button', { name: 'More' }).tap();
      await page.getByRole('menuitem', { name: 'Unblock' }).tap();
      const unblock = page.getByTestId('unblock-student');
      await expect(unblock.getByRole('button', { name: 'Yes, Unblock' })).toBeVisible();
      await expectFinishedLooks(page, 'unblock dialog');
      await unblock.getByRole('button', { name: 'Yes, Unblock' }).tap();
      await expect(unblock).toHaveCount(0);

      // Counting starts at zero, so this is the third row, not the one that was just blocked and
      // unblocked.
      await rows.nth(2).getByTestId('share-solution-panel').tap();
      const share = top(page).getByTestId('share-final-solution');
      await expect(share).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'final solution: class notes');
      await share.getByRole('tab', { name: 'Chat notes' }).tap();
      // An image is selected, so the chat notes are checked with a chosen tile.
      await share.getByTestId('chat-image-tile').first().tap();
      await expectFinishedLooks(page, 'final solution: chat notes');
      await top(page).getByRole('button', { name: 'Add photo' }).tap();
      const shutter = page.getByRole('button', { name: 'Take picture' });
      // The shutter is enabled once the camera delivers a picture. Checking earlier would look at
      // a page without one.
      await expect(shutter).toBeEnabled();
      await expectFinishedLooks(page, 'camera page');
      await shutter.tap();
      const crop = page.getByTestId('crop-page');
      await expect(crop.getByText('Crop Image')).toBeVisible();
      await expectFinishedLooks(page, 'crop page');
      await crop.getByRole('button', { name: 'Done' }).tap();
      // Done has to close the crop page and the camera beneath it, so the shutter mustn't be found
      // anywhere in the page.
      await expect(shutter).toHaveCount(0);
      await expectFinishedLooks(page, 'final solution with a photo');
      await back(page);
      // The history has to be on top again before its filter is opened.
      await expect(share).toHaveCount(0);

      await top(page).getByTestId('filter-button').tap();
      const sheet = page.getByTestId('filter-sheet');
      await expect(sheet).toBeVisible();
      await expectFinishedLooks(page, 'filter sheet');
      await sheet.getByRole('checkbox').first().check();
      await sheet.getByRole('button', { name: /apply/i }).tap();
      // The number in brackets is the count of chosen filters. The brackets are escaped, as they
      // would otherwise form a group in the pattern.
      await expect(top(page).getByTestId('filter-button')).toHaveText(/Filter \(1\)/);
      await expectFinishedLooks(page, 'history filtered');

      await rows.first().tap();
      // The rows are looked for on the top page, so they're hidden as soon as the detail covers
      // the history.
      await expect(rows).toBeHidden();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'session detail');
      // The review tab's label draws its picture, in the primary colour once selected.
      const picture = top(page).getByTestId('pedagogy-picture').locator('.kivo-tinted-picture');
      await expect(picture).toBeVisible();
      await top(page).getByText('Pedagogy review', { exact: true }).tap();
      // Compares two colours computed in the page instead of a fixed value, so the same check
      // serves both modes. It is polled because the colours may still be changing after the tap.
      await expect
        .poll(() =>
          picture.evaluate(
            (el) =>
              getComputedStyle(el).backgroundColor ===
              getComputedStyle(el.closest('button')!).borderBottomColor,
          ),
        )
        .toBe(true);
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'pedagogy review tab');
    });

    test("a session detail's recording: the cover and its player", async ({ page }) => {
      const userId = await signInCompleted(page);
      // A session whose video is available gets a cover with a play button in its detail. The clip
      // is the sample of the video introduction, so a real file is played.
      await control('session-history', {
        userId,
        count: 3,
        detail: {
          video: {
            url: `${SERVICE}/assets/onboarding/sample_video_introduction.mp4`,
            status: 'AVAILABLE',
            thumbnail: `${SERVICE}/files/pic/360x220-335577.png`,
          },
        },
      });
      await page.goto('/');
      await top(page).locator('ion-tab-button', { hasText: 'Session History' }).tap();
      await top(page).getByTestId('history-row').first().tap();
      const cover = top(page).getByTestId('recording-preplay');
      await expect(cover).toBeVisible();
      // The cover's picture comes from the network, so the check waits for it to load.
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'recording cover');
      await cover.getByRole('button', { name: 'Play' }).tap();
      const player = top(page).getByTestId('recording-player');
      await expect(player.getByTestId('custom-video-player')).toBeVisible();
      // The loading sign has to be gone, or it would be checked in place of the player's controls.
      await expect(player.getByTestId('video-loading')).toHaveCount(0);
      await expectFinishedLooks(page, 'recording player');
    });

    test('the tax-card agreement and upload page', async ({ page }) => {
      const userId = await signInNew(page, 'COMPLETED');
      // Thirty terms separated by blank lines make the text long enough to need scrolling, and the
      // policy is marked as not accepted, so the agreement is asked for.
      await control('verification/pan', {
        userId,
        status: 'PENDING',
        policyAccepted: false,
        policyTitle: 'PAN policy',
        policyDescription: 'Less *tax*',
        policyAgreement: Array.from({ length: 30 }, (_, i) => `Term ${i + 1}.`).join('\n\n'),
      });
      await page.goto('/');
      await top(page).getByText('Me', { exact: true }).tap();
      await top(page).getByText('PAN card', { exact: true }).tap();
      await expect(top(page).getByText('Not-Submitted')).toBeVisible();
      await expectFinishedLooks(page, 'tax-card status');
      await tapButton(page, 'Continue');
      const dialog = page.getByTestId('pan-agreement');
      const text = dialog.getByTestId('pan-agreement-text');
      await expect(text).toBeVisible();
      // The row to agree with becomes usable when the text has been scrolled to its end. A target
      // beyond the end is cut off at the last position, so the full height can be given.
      await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const row = dialog.getByTestId('pan-agree-row');
      // Full opacity marks the row as released and its fading as finished, so the tick below is
      // made on a row that accepts it.
      await expect(row).toHaveCSS('opacity', '1');
      await expectFinishedLooks(page, 'tax-card agreement');
      await row.getByRole('checkbox').check();
      await dialog.getByRole('button', { name: 'Upload PAN Card' }).click();
      await expect(top(page).getByText('Please provide us your PAN card details')).toBeVisible();
      await expect(top(page).getByRole('button', { name: 'View sample pictures' })).toBeVisible();
      await expectFinishedLooks(page, 'tax-card upload');
    });

    test('the training page', async ({ page }) => {
      // This kind of account starts on the training page, where others start on home.
      await signInAccount(page, 'showTraining');
      await page.goto('/');
      await expect(top(page).getByTestId('slot-card')).toBeVisible();
      await expectFinishedLooks(page, 'training');
    });

    test('the calendar, a class with its details, notes and chat', async ({ page }) => {
      // The date is fixed to a day in the month of the fixture, so its classes fall in the week
      // shown. The offset is written out: ten o'clock in India is 04:30 UTC, whatever the zone of
      // the machine. Timers still run, so the app loads as usual.
      await page.clock.setFixedTime(new Date('2024-05-13T10:00:00+05:30'));
      const userId = await signInAccount(page, 'showCalendar');
      await control('calendar', { userId, fixture: 'may2024' });
      await page.goto('/');
      await top(page).getByText('Private Classes').tap();
      await expect(top(page).getByTestId('schedule-calendar')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'calendar');
      await top(page).getByTestId('month-button').tap();
      // The attribute turns to "open" at the end of unfolding, so the month grid is checked at its
      // full height.
      await expect(top(page).getByTestId('expanded-section')).toHaveAttribute(
        'data-expanded',
        'open',
      );
      await expectFinishedLooks(page, 'month grid');
      // Folds the grid again, which brings back the view the class is picked from.
      await top(page).getByTestId('month-button').tap();
      // Picked by its id in the fixture, as the title or time of a class needn't be unique.
      await top(page).locator('[data-class-id="102"]').tap();
      const details = top(page).getByTestId('class-details');
      await expect(details.getByTestId('chat-chip')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'class details');
      await top(page).getByRole('button', { name: 'Open class notes' }).tap();
      await expect(top(page).getByTestId('notes-viewer')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'class notes');
      // Notes and chat each open above the class details and return there. The second of the two
      // backs after the chat leaves the details for the calendar, where the courses are listed.
      await back(page);
      await top(page).getByTestId('chat-chip').tap();
      await expect(top(page).getByTestId('chat-item').first()).toBeVisible();
      await expectFinishedLooks(page, 'class chat');
      await back(page);
      await back(page);
      await top(page).getByTestId('course-header').first().tap();
      await expect(top(page).getByTestId('class-card').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'course');
    });

    test('profile editing and the whiteboard information page', async ({ page }) => {
      await signInAccount(page);
      await page.goto('/');
      await top(page).getByText('Me', { exact: true }).tap();
      await top(page).getByRole('button', { name: 'Edit Profile' }).tap();
      await expect(top(page).getByTestId('edit-profile')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'profile editing');
      // Leads back to the "Me" tab, where the entry for the whiteboard is found.
      await back(page);
      await top(page).getByText('Digital whiteboard').tap();
      await expect(top(page).getByText('Try whiteboard now')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, 'whiteboard information');
    });
  });
}

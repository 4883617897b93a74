// Test-only page: the post-session feedback form as the navigator's only page, opened with a
// fixture join reply (`?classroom=<id>`, `&test=1` for a test session), as the session room opens
// it. The report dialog is registered as the app shell does; `queuedEvents()` reads the analytics
// queue.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import '../../src/themes/theme.css';
import { AnalyticsUtils } from '../../src/analytics/analytics_utils';
import { signOutUnauthorised } from '../../src/common/logout';
import { PlatformUtils } from '../../src/common/platform_utils';
import { Preferences } from '../../src/common/preferences';
import { promptHooks } from '../../src/common/prompt_hooks';
import { IncomingCallBridge } from '../../src/incoming_call/incoming_call_bridge';
import { ReportSession, SessionFeedbackPage, UnblockPopUpWidget } from '../../src/lazy_pages';
import { NavigatorView } from '../../src/navigation';
import { registry } from '../../src/common/registry';
import { PresenceSocketController } from '../../src/presence/presence_socket_controller';
import { SocketEventsController } from '../../src/screen_home/controllers/socket_events_controller';
import { onUnauthorised } from '../../src/network/unauthorised';
import { JoinSessionResponse } from '../../src/screen_sessionrequest/models/join_session_response';

// Has to run before the first Ionic component renders. Animations are not switched off here, so a
// test has to wait for movement to end before it measures.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
onUnauthorised(() => void signOutUnauthorised());
// The home page finds these by type, as the app shell registers them.
registry.put(PresenceSocketController, new PresenceSocketController());
// Put in place before rendering, because the form leads to the home page without another load of
// this script.
registry.put(SocketEventsController, new SocketEventsController());
promptHooks.reportSessionDialog = ReportSession;
promptHooks.unblockStudentDialog = UnblockPopUpWidget;
// Reads the queue anew at each call, so the spec can poll it. An event without a name becomes an
// empty string, which keeps the result a list of strings.
(globalThis as unknown as { queuedEvents: () => Promise<string[]> }).queuedEvents = async () =>
  (await AnalyticsUtils.instance().getEvents()).map((e) => e.name ?? '');

const query = new URLSearchParams(location.search);
/**
 * The default applies when the parameter is absent; an empty one gives 0, and text that is no
 * number gives NaN.
 */
const classroomId = Number(query.get('classroom') ?? '90017');

/**
 * Option ids are derived from the question's id, so they differ between questions: 32 gives "32a"
 * for Yes and "32b" for No.
 */
const followUp = (id: number, question: string) => ({
  id,
  question,
  options: [
    { id: `${id}a`, option: 'Yes' },
    { id: `${id}b`, option: 'No' },
  ],
});

/**
 * Built through `fromJson`, so the form gets a parsed reply and not a hand-made object. The spec
 * depends on these ids: topic 7 and subtopic 71 come back as answers to 900 and 901, option "o1"
 * as the answer to 31, and the report option of 41 opens the report dialog.
 */
const join = JoinSessionResponse.fromJson({
  classroomId,
  capabilities: [],
  roomId: `room-${classroomId}`,
  roomToken: 'fixture-room-token',
  isTestCall: query.get('test') === '1',
  student: { userId: 5501, name: 'Riya Sen', className: 'Class 9' },
  studentTopics: [{ id: 7, name: 'Algebra', subTopic: [{ id: 71, name: 'Linear' }] }],
  subjectFeedbackQuestionId: 900,
  topicFeedbackQuestionId: 901,
  goodFeedbackQuestions: [
    {
      id: 31,
      question: 'What went well?',
      options: [
        { id: 'o1', option: 'Clear explanation' },
        { id: 'o2', option: 'others' },
      ],
    },
    followUp(32, 'Was the student attentive?'),
    followUp(33, 'Was the question clear?'),
    followUp(34, 'Did the audio work well?'),
    followUp(35, 'Did the whiteboard work well?'),
    followUp(36, 'Would you teach this student again?'),
  ],
  badFeedbackQuestions: [
    {
      id: 41,
      question: 'What went wrong?',
      options: [
        { id: 'b1', option: 'Network' },
        { id: 'opt_bad_report_block', option: 'Report the student' },
      ],
    },
  ],
});

// As the app's start-up: the device details of every request, and the call screen's user.
await PlatformUtils.init();
/**
 * Both values come from the preferences the spec seeds, so seeding has to happen before this page
 * loads.
 */
const userId = await Preferences.getInt('user_id_key');
const token = await Preferences.getString('user_token_key');
// Without a saved token there is no tutor to announce, and the form still renders. With one, the
// call is awaited, so the call screen knows the tutor before the form can go online.
if (token !== null) {
  await IncomingCallBridge.initUser(userId, token, 'e2e-device', 'e2e');
}

// The form is the navigator's home, with no page beneath it; leaving it therefore means replacing
// the root.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView
      home={
        <SessionFeedbackPage
          classroomId={classroomId}
          reason="Session ended by the student"
          callTime="1:05"
          name="Riya Sen"
          joinResponse={join}
        />
      }
    />
  </IonApp>,
);

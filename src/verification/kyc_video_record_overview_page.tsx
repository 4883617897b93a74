// The entry of the video introduction: a greeting, what the two parts are, the sample video and
// "Start Recording", which replaces this page with the recording page.
import { IonContent, IonFooter } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { CloudConfig } from '../common/cloud_config';
import { logger } from '../common/logging';
import { popCurrentPage } from '../common/page_pop';
import type { PlatformVideo } from '../common/video_player/video_player_controller';
import { MarkdownText } from '../common/widgets/markdown_text';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation } from '../navigation';
import { KycRecordVideoPage } from './kyc_record_video_page';
import type { KycQuestion } from './models/kyc_question';
import { queueVerificationEvent } from './verification_controller';
import { VideoPlayerWidget } from './video_player_widget';
import { PrivacyDisclaimer } from './widgets/privacy_disclaimer';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './kyc_video_record_overview_page.css';

/**
 * Markdown source: the double asterisks make bold text and the blank lines separate paragraphs, so
 * both have to survive an edit.
 */
export const twoPartsText =
  '**There will be two parts of the video:**\n\nPart 1:  **Your Introduction**\n\nPart 2:  **Problem Solving**\n';

/**
 * Each line that begins with a hyphen becomes a bullet; the page's test looks for two of these
 * sentences word for word.
 */
export const overviewNoteText =
  '**Note**\n\n- Notebook and pen might be required.\n\n- Please show all the steps as you are solving the problems on the video.\n\n- You may try this as many times as you want.';

export interface KycVideoRecordOverviewPageProps {
  name: string;
  /**
   * Not used on this page, only passed on to the recording page.
   */
  questions: readonly KycQuestion[];
  /** Makes the sample's platform video; tests hand in fakes. */
  makeController?: (url: string) => PlatformVideo;
}

export function KycVideoRecordOverviewPage({
  name,
  questions,
  makeController,
}: KycVideoRecordOverviewPageProps): ReactElement {
  // The initializer function makes one button controller for the life of the page; calling the
  // constructor directly would build a new one on each render.
  const [button] = useState(() => new LoadingButtonController());
  // Read once, so the sample's addresses stay the same across renders.
  const [onBoardingData] = useState(() => CloudConfig.getOnBoardingData());
  // Filled in by the player widget. A replay creates a new video and reports it again, so the ref
  // points to the latest one. It is a ref because changing it needs no redraw.
  const videoPlayerController = useRef<PlatformVideo | null>(null);

  // The empty dependency list ties the event to opening the page rather than to each render.
  useEffect(() => {
    queueVerificationEvent('ONBOARDING_VIDEO_KYC');
    return () => logger.debug('Disposing KycVideoRecordOverviewPage');
  }, []);

  // Runs when the user starts the sample with its control, not on the automatic first play. Both
  // forwarding flags are off, unlike the event for opening the page. A failed insert is logged and
  // playback goes on.
  const onPlay = () => {
    void AnalyticsUtils.instance()
      .insertEvent(new EventData('ONBOARDING_KYC_VIDEO_CLICK'), {
        sendToCloud: false,
        sendToAttribution: false,
      })
      .catch((e: unknown) => logger.error('Event ONBOARDING_KYC_VIDEO_CLICK not queued', e));
  };

  // Pauses a playing sample and waits for that before leaving, so its sound doesn't run on into
  // the recording page.
  const startRecording = async () => {
    const video = videoPlayerController.current;
    // No video yet, or one that is already paused, skips the call. A failed pause is swallowed,
    // because it must not keep the user from recording.
    if (video?.value.value.isPlaying) await video.pause().catch(() => undefined);
    // Replacing the page instead of adding one means that going back from the recording doesn't
    // return here.
    void Navigation.instance().navigateToPageReplaceCurrent(
      <KycRecordVideoPage questions={questions} />,
    );
  };

  const { recordVideoData } = onBoardingData;
  return (
    <>
      <BackTitleBar onBack={popCurrentPage} />
      <IonContent className="ion-padding kyc-overview" data-testid="kyc-video-overview">
        <p className="kyc-overview-greeting" data-testid="kyc-overview-greeting">
          <span style={{ fontWeight: 400 }}>Hi </span>
          <span style={{ fontWeight: 700 }}>{name}</span>
        </p>
        <p className="kyc-overview-sub">we would love to know you better</p>
        <p className="kyc-overview-ask">Please record a short video and upload</p>
        <div className="kyc-overview-parts">
          <MarkdownText data={twoPartsText} />
        </div>
        <p className="kyc-overview-learn">Learn more about video verification</p>
        <div className="kyc-overview-frame">
          <VideoPlayerWidget
            videoUrl={recordVideoData.videoUrl}
            thumbnailUrl={recordVideoData.thumbnailUrl}
            onPlay={onPlay}
            onControllerCreated={(c) => (videoPlayerController.current = c)}
            makeController={makeController}
          />
        </div>
        <MarkdownText data={overviewNoteText} />
        <PrivacyDisclaimer />
      </IonContent>
      <IonFooter className="ion-padding">
        <SubmitButton
          controller={button}
          label="Start Recording"
          onPressed={() => void startRecording()}
        />
      </IonFooter>
    </>
  );
}

// The review-and-upload of the two KYC videos: compress each, get a signed target for each, PUT
// both with progress and report their public addresses. Every finished step is kept, so a retry
// repeats only what did not complete; closing cancels what runs.
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { LoadingButtonController } from '../common/widgets/submit_button';
import { NetworkException } from '../network/exception';
import { CancelToken } from '../network/network_provider';
import type { MediaInfo, VideoCompressorPort } from '../platform/video_compressor';
import type { VideoThumbnailPort } from '../platform/video_thumbnail';
import type { FileUploadUrlData } from './models/file_upload_url_data';
import type { VerificationRepository } from './verification_repository';

export interface KycPreviewState {
  uploading: boolean;
  uploaded: boolean;
  failureMessage: string | null;
  thumbnail: string | null;
  compressedIntro: MediaInfo | null;
  compressedAnswer: MediaInfo | null;
  introTarget: FileUploadUrlData | null;
  answerTarget: FileUploadUrlData | null;
  introSent: boolean;
  answerSent: boolean;
}

const initialState: KycPreviewState = {
  uploading: false,
  uploaded: false,
  failureMessage: null,
  thumbnail: null,
  compressedIntro: null,
  compressedAnswer: null,
  introTarget: null,
  answerTarget: null,
  introSent: false,
  answerSent: false,
};

export interface ProgressView {
  label: string;
  /** What the bar shows; null: indeterminate. */
  value: number | null;
  percent: string;
  /** The note under the bar while the videos are still on their way; none once they are in. */
  note: string | null;
}

export const stayOnScreenNote = "Your video is being uploaded. Please don't leave this screen.";

/** The progress block: a fifth of the way ahead of the progress, so the bar never looks stuck. */
export function progressView(v: number, s: KycPreviewState): ProgressView {
  const shown = v + 0.002;
  const label = s.uploaded
    ? 'Videos uploaded.'
    : s.answerSent
      ? 'Finalising uploads...'
      : s.compressedAnswer || s.introSent
        ? 'Uploading videos...'
        : 'Preparing videos for upload...';
  // Rounded first: 0.998 + 0.002 is 100 %, not 99.99999 %.
  const percent = Math.trunc(Math.round(shown * 100 * 1e6) / 1e6);
  return {
    label,
    value: shown > 0 ? shown : null,
    percent: `${percent}%`,
    note: s.uploaded ? null : stayOnScreenNote,
  };
}

/** A failure that carries the message to show (a PUT's own error). */
class UploadFailure extends Error {
  constructor(readonly shown: string) {
    super(shown);
  }
}

/** The thumbnail is an object URL in the browser: it holds its picture until revoked. */
function releasePicture(address: string | null): void {
  if (address?.startsWith('blob:')) URL.revokeObjectURL(address);
}

export interface KycPreviewDeps {
  repository: Pick<
    VerificationRepository,
    'getVideoUploadUrl' | 'uploadVideoOnUrl' | 'uploadKycVideoUrls'
  >;
  compressor: VideoCompressorPort;
  thumbnails: VideoThumbnailPort;
  insertEvent: (
    name: string,
    options?: { sendToCloud?: boolean; sendToAttribution?: boolean },
  ) => void;
  showToast: (text: string) => void;
  /** Success state of the button, idle again after a second. */
  stopWithSuccess: (button: LoadingButtonController) => Promise<void>;
  /** Makes a new checklist the root page. */
  makeChecklistRoot: () => void;
  now?: () => number;
}

export class KycVideoPreviewController {
  readonly progress = new Observable<number>(0);
  readonly state = new Observable<KycPreviewState>(initialState);
  readonly button = new LoadingButtonController();
  readonly cancelToken = new CancelToken();
  private closed = false;
  private readonly unsubscribe: () => void;

  constructor(
    readonly introVideo: File,
    readonly answerVideo: File,
    readonly questionId: number | null,
    private readonly deps: KycPreviewDeps,
  ) {
    this.unsubscribe = deps.compressor.subscribe((p) => {
      if (this.closed) return;
      this.progress.value =
        this.state.value.compressedIntro === null ? p / 100 / 2 : 0.5 + p / 100 / 2;
    });
    void this.getThumbnail();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private update(p: Partial<KycPreviewState>): void {
    if (!this.closed) this.state.value = { ...this.state.value, ...p };
  }

  private async getThumbnail(): Promise<void> {
    try {
      const thumbnail = await this.deps.thumbnails.thumbnailFile(this.introVideo);
      if (this.closed) releasePicture(thumbnail);
      else this.update({ thumbnail });
    } catch (e) {
      logger.warning(`No thumbnail of the introduction: ${String(e)}`);
    }
  }

  async startUpload(): Promise<void> {
    const s0 = this.state.value;
    if (s0.uploading || s0.uploaded || this.closed) return;
    this.button.start();
    this.update({ uploading: true, failureMessage: null });
    try {
      if (!this.state.value.compressedIntro || !this.state.value.compressedAnswer) {
        await this.compressVideos();
      }
      if (!this.state.value.introTarget || !this.state.value.answerTarget) {
        await this.createUploadLinks();
      }
      this.progress.value = 0;
      await this.uploadVideos();
      if (this.closed) return;
      await this.deps.stopWithSuccess(this.button);
      if (!this.closed) this.deps.makeChecklistRoot();
    } catch (e) {
      if (this.closed) return;
      this.button.stop();
      logger.error('Unable to process/upload video: ', e);
      const message =
        e instanceof UploadFailure
          ? e.shown
          : e instanceof NetworkException
            ? 'Network error.'
            : 'Something went wrong';
      this.update({ uploading: false, uploaded: false, failureMessage: message });
      this.deps.showToast(message);
    }
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('The preview page has closed');
  }

  private async compressVideos(): Promise<void> {
    const { compressor } = this.deps;
    if (!this.state.value.compressedIntro) {
      const r = await compressor.compressVideo(this.introVideo);
      this.assertOpen();
      // No result still counts as done: the recorded file is sent instead.
      this.update({ compressedIntro: r ?? { path: this.introVideo.name, file: this.introVideo } });
    }
    if (!this.state.value.compressedAnswer) {
      const r = await compressor.compressVideo(this.answerVideo);
      this.assertOpen();
      this.update({
        compressedAnswer: r ?? { path: this.answerVideo.name, file: this.answerVideo },
      });
    }
  }

  private async target(prefix: string): Promise<FileUploadUrlData> {
    const now = this.deps.now ?? Date.now;
    const r = await this.deps.repository.getVideoUploadUrl(
      `${prefix}_${now()}.mp4`,
      this.cancelToken,
    );
    this.assertOpen();
    if (r.error || !r.data) throw new Error(r.error?.message ?? 'No upload target');
    if (!r.data.signedUrl) {
      logger.error(`The ${prefix} upload target has no signed address`);
      throw new Error('No signed address');
    }
    // The report needs where each video can be watched: a target without it cannot end in success.
    if (!r.data.publicUrl) {
      logger.error(`The ${prefix} upload target has no public address`);
      throw new Error('No public address');
    }
    return r.data;
  }

  private async createUploadLinks(): Promise<void> {
    if (!this.state.value.introTarget) this.update({ introTarget: await this.target('intro') });
    if (!this.state.value.answerTarget) this.update({ answerTarget: await this.target('answer') });
  }

  private async put(
    media: MediaInfo,
    target: FileUploadUrlData,
    progress: (fraction: number) => void,
  ): Promise<void> {
    const r = await this.deps.repository.uploadVideoOnUrl(
      media.file,
      target.signedUrl!,
      (f) => {
        if (!this.closed) progress(f);
      },
      this.cancelToken,
    );
    this.assertOpen();
    if (r.statusCode !== 200) throw new UploadFailure(r.error?.message ?? 'Something went wrong');
  }

  private async uploadVideos(): Promise<void> {
    this.deps.insertEvent('ONBOARDING_VIDEO_KYC_SUBMIT', {
      sendToCloud: true,
      sendToAttribution: true,
    });
    const s = () => this.state.value;
    if (!s().introSent) {
      await this.put(s().compressedIntro!, s().introTarget!, (f) => (this.progress.value = f / 2));
      this.update({ introSent: true });
    }
    if (!s().answerSent) {
      await this.put(
        s().compressedAnswer!,
        s().answerTarget!,
        (f) => (this.progress.value = 0.5 + f / 2),
      );
      this.update({ answerSent: true });
    }
    await this.deps.repository.uploadKycVideoUrls(
      s().introTarget!.publicUrl,
      s().answerTarget!.publicUrl,
      this.questionId,
    );
    this.assertOpen();
    this.update({ uploaded: true });
  }

  /** "Yes" of the exit dialog: every request of the page ends. */
  cancelRequests(): void {
    this.cancelToken.cancel('Upload cancelled');
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe();
    this.cancelToken.cancel('Upload cancelled');
    releasePicture(this.state.value.thumbnail);
    if (this.deps.compressor.isCompressing) void this.deps.compressor.cancelCompression();
  }
}

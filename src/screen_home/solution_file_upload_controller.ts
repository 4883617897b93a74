// Review and upload of a recorded explanation: a camera video is compressed once per page, the
// file goes to a signed upload target and the explanation is posted for the student. A failure
// leaves the page ready to send again, keeping the compressed video.
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { LoadingButtonController } from '../common/widgets/submit_button';
import { CancelToken } from '../network/network_provider';
import type { MediaInfo, VideoCompressorPort } from '../platform/video_compressor';
import type { VideoThumbnailPort } from '../platform/video_thumbnail';
import {
  solutionAudioName,
  solutionVideoName,
  type PendingRequestSolutionRepository,
} from './pending_request_solution_repository';

export interface SolutionUploadArgs {
  /** The recorded video (camera) or audio (whiteboard). */
  file: File;
  /** Milliseconds recorded (camera). */
  videoDuration?: number | null;
  /** Start and end of the recording on the server's clock, epoch milliseconds (whiteboard). */
  startTime?: number | null;
  endTime?: number | null;
  /** Height / width of the camera preview (camera). */
  aspectRatio?: number | null;
  classroomId: number;
  /** The board of a whiteboard explanation; its presence selects the whiteboard path. */
  whiteboardId?: string | null;
  userId: number;
}

export interface SolutionUploadState {
  isUploading: boolean;
  /** Address of the video's picture (camera only). */
  thumbnailPath: string | null;
  compressedVideoInfo: MediaInfo | null;
}

export interface SolutionUploadDeps {
  repository: Pick<
    PendingRequestSolutionRepository,
    'getFileUploadUrl' | 'uploadFileOnUrl' | 'uploadVideoUrl' | 'uploadAudioUrl'
  >;
  compressor: VideoCompressorPort;
  thumbnails: VideoThumbnailPort;
  showToast: (text: string) => void;
  /** Reads the picture at an address (an object or data URL in the browser) for the post. */
  readPicture: (address: string) => Promise<Blob>;
}

export interface UploadProgressView {
  label: string;
  /** What the bar shows; null: indeterminate. */
  value: number | null;
  percent: string;
}

/** The progress block: slightly ahead of the progress, so the bar never looks stuck at 0. */
export function uploadProgressView(progress: number, compressed: boolean): UploadProgressView {
  const shown = progress + 0.002;
  // Rounded first: 0.998 + 0.002 is 100 %, not 99.99999 %.
  const percent = Math.trunc(Math.round(shown * 100 * 1e6) / 1e6);
  return {
    label: compressed ? 'Uploading recording...' : 'Preparing recording for upload...',
    value: shown !== 0 ? Math.min(1, shown) : null,
    percent: `${percent}%`,
  };
}

export class SolutionFileUploadController {
  readonly progress = new Observable<number>(0);
  readonly state = new Observable<SolutionUploadState>({
    isUploading: false,
    thumbnailPath: null,
    compressedVideoInfo: null,
  });
  readonly button = new LoadingButtonController();
  readonly cancelToken = new CancelToken();
  private closed = false;
  private readonly unsubscribe: () => void;

  constructor(
    readonly args: SolutionUploadArgs,
    private readonly deps: SolutionUploadDeps,
  ) {
    // The compressor is one shared service: every report it makes is taken as this page's.
    this.unsubscribe = deps.compressor.subscribe((percent) => {
      if (!this.closed) this.progress.value = percent / 100;
    });
    if (!this.isWhiteboard) void this.getThumbnail();
  }

  get isWhiteboard(): boolean {
    return typeof this.args.whiteboardId === 'string';
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private update(p: Partial<SolutionUploadState>): void {
    if (!this.closed) this.state.value = { ...this.state.value, ...p };
  }

  private assertOpen(): void {
    if (this.closed) throw new PageClosed();
  }

  private async getThumbnail(): Promise<void> {
    try {
      // Full size at the best quality: the picture the student sees before playing.
      const path = await this.deps.thumbnails.thumbnailFile(
        this.args.file,
        Number.POSITIVE_INFINITY,
        100,
      );
      if (this.closed) releasePicture(path);
      else this.update({ thumbnailPath: path });
    } catch (e) {
      logger.warning(`No picture of the explanation video: ${String(e)}`);
    }
  }

  /** "Send explanation"; true once the explanation was posted (the page then closes with true). */
  async uploadFile(): Promise<boolean> {
    if (this.closed || this.state.value.isUploading) return false;
    this.update({ isUploading: true });
    this.button.start();
    try {
      const { file: toSend, name } = this.isWhiteboard
        ? {
            file: this.args.file,
            name: solutionAudioName(this.args.classroomId, this.args.userId),
          }
        : await this.prepareVideo();
      const target = await this.deps.repository.getFileUploadUrl(name);
      this.assertOpen();
      if (!target.signedUrl) throw new Error('The upload target has no signed address');
      if (!target.publicUrl) throw new Error('The upload target has no public address');
      this.progress.value = 0;
      const put = await this.deps.repository.uploadFileOnUrl(
        this.cancelToken,
        toSend,
        (fraction) => {
          if (!this.closed) this.progress.value = fraction;
        },
        target.signedUrl,
      );
      this.assertOpen();
      if (put.statusCode !== 200) {
        throw new Error(`The upload failed: ${put.error?.message ?? `status ${put.statusCode}`}`);
      }
      await this.post(target.publicUrl);
      this.assertOpen();
      this.button.stop();
      this.deps.showToast('Solution uploaded');
      return true;
    } catch (e) {
      if (this.closed) return false;
      this.button.stop();
      this.update({ isUploading: false });
      logger.error('Unable to process/upload file: ', e);
      this.deps.showToast('Something went wrong');
      return false;
    }
  }

  private async prepareVideo(): Promise<{ file: Blob; name: string }> {
    let info = this.state.value.compressedVideoInfo;
    if (!info) {
      this.progress.value = 0;
      const result = await this.deps.compressor.compressVideo(this.args.file);
      this.assertOpen();
      // No result still counts as done: the recording is sent as it is, and not compressed again.
      info = result ?? { path: this.args.file.name, file: this.args.file };
      this.progress.value = 1;
      this.update({ compressedVideoInfo: info });
    }
    return { file: info.file, name: solutionVideoName(this.args.classroomId, this.args.userId) };
  }

  private async post(publicUrl: string): Promise<void> {
    const { classroomId } = this.args;
    if (this.isWhiteboard) {
      const { startTime, endTime, whiteboardId } = this.args;
      if (typeof startTime !== 'number' || typeof endTime !== 'number') {
        throw new Error('The recording has no start or end time');
      }
      await this.deps.repository.uploadAudioUrl(
        publicUrl,
        classroomId,
        endTime,
        startTime,
        whiteboardId!,
      );
      return;
    }
    const duration = this.args.videoDuration;
    if (typeof duration !== 'number') throw new Error('The recording has no duration');
    const path = this.state.value.thumbnailPath;
    if (!path) throw new Error('The video has no picture yet');
    const picture = await this.deps.readPicture(path);
    this.assertOpen();
    await this.deps.repository.uploadVideoUrl(
      classroomId,
      Math.floor(duration / 1000),
      picture,
      publicUrl,
    );
  }

  /** Closing the page: the PUT stops; a running compression goes on in the compressor. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe();
    this.cancelToken.cancel('Upload cancelled');
    releasePicture(this.state.value.thumbnailPath);
  }
}

class PageClosed extends Error {
  constructor() {
    super('The review page has closed');
  }
}

/** A picture made in the browser is an object URL: it holds its bytes until revoked. */
function releasePicture(address: string | null): void {
  if (address?.startsWith('blob:')) URL.revokeObjectURL(address);
}

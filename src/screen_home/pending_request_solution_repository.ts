// The requests of a recorded explanation: a signed upload target, the PUT of the file, and the
// post that hands the uploaded video (camera) or audio with its board (whiteboard) to the student.
import { ApiProvider } from '../network/api_provider';
import { NetworkProvider, type CancelToken } from '../network/network_provider';
import type { NetworkResponse } from '../network/network_response';
import { putFileOnSignedUrl } from '../network/signed_upload';
import { FileUploadUrlData } from '../verification/models/file_upload_url_data';

export const recordedSolutionPath = 'classroom/recorded/solution';
export const recordedWhiteboardSolutionPath = 'classroom/recorded/solution/whiteboard';

/** The object name of a camera explanation: the same for every attempt of one tutor. */
export function solutionVideoName(classroomId: number, userId: number): string {
  return `${classroomId}_${userId}_solution.mp4`;
}

/** The object name of a whiteboard explanation's audio (named ".mp3" whatever the codec). */
export function solutionAudioName(classroomId: number, userId: number): string {
  return `${classroomId}_${userId}_solution_audio.mp3`;
}

export class PendingRequestSolutionRepository {
  private network: NetworkProvider | undefined;

  constructor(
    private readonly api: ApiProvider = new ApiProvider(),
    network?: NetworkProvider,
  ) {
    this.network = network;
  }

  // The upload client needs the platform details, which start-up sets after modules load.
  private get uploads(): NetworkProvider {
    this.network ??= new NetworkProvider();
    return this.network;
  }

  async getFileUploadUrl(fileName: string): Promise<FileUploadUrlData> {
    const reply = await this.api.get(
      `v2/instructors/signed-url?fileName=${encodeURIComponent(fileName)}`,
    );
    return FileUploadUrlData.fromJson(reply);
  }

  /** PUTs the file to the signed address; `onProgress` receives the sent fraction. */
  uploadFileOnUrl(
    cancelToken: CancelToken,
    file: Blob,
    onProgress: (fraction: number) => void,
    signedUrl: string,
  ): Promise<NetworkResponse<unknown>> {
    return putFileOnSignedUrl(this.uploads, file, signedUrl, onProgress, cancelToken);
  }

  /** The camera explanation: its public address, whole seconds and the picture of the video. */
  async uploadVideoUrl(
    classroomId: number,
    duration: number,
    thumbnail: Blob,
    videoUrl: string,
  ): Promise<unknown> {
    return this.api.postMultipart(recordedSolutionPath, {
      body: {
        classroomId: String(classroomId),
        videoUrl,
        duration: String(Math.trunc(duration)),
      },
      file: {
        field: 'thumbnail',
        filename: 'thumbnail.jpg',
        content: thumbnail,
        contentType: thumbnail.type || 'image/jpeg',
      },
    });
  }

  /** The whiteboard explanation: the audio's public address, the board and its times. */
  async uploadAudioUrl(
    audioUrl: string,
    classroomId: number,
    endTime: number,
    startTime: number,
    whiteboardId: string,
  ): Promise<unknown> {
    return this.api.post(recordedWhiteboardSolutionPath, {
      classroomId,
      whiteboardId,
      audioUrl,
      startTime,
      endTime,
    });
  }
}

// Compresses a recorded video before upload: one compression at a time, a stream of progress
// reports in percent, and cancel. The recorded file is left in place.
// Browser and device (Android's web view has WebCodecs): the file is re-encoded through WebCodecs
// where the encoder says it can; elsewhere it passes through as it is, reported at 100 %.
import { logger } from '../common/logging';
import { portHolder } from './port';

export interface MediaInfo {
  /** Where the compressed file lies (the file name in the browser). */
  path: string;
  file: Blob;
}

export type ProgressListener = (percent: number) => void;

export interface VideoCompressorPort {
  /** The result, or null when the compressor gave none; fails while another compression runs. */
  compressVideo(file: File): Promise<MediaInfo | null>;
  /** Progress reports of the running compression; returns the unsubscribe. */
  subscribe(listener: ProgressListener): () => void;
  cancelCompression(): Promise<void>;
  readonly isCompressing: boolean;
}

export class CompressionBusyError extends Error {
  constructor() {
    super('A compression is already running');
    this.name = 'CompressionBusyError';
  }
}

abstract class ListenedCompressor {
  private readonly listeners = new Set<ProgressListener>();

  subscribe(listener: ProgressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected report(percent: number): void {
    for (const l of [...this.listeners]) l(percent);
  }
}

export class PassThroughVideoCompressor extends ListenedCompressor implements VideoCompressorPort {
  isCompressing = false;

  async compressVideo(file: File): Promise<MediaInfo | null> {
    if (this.isCompressing) throw new CompressionBusyError();
    this.isCompressing = true;
    try {
      this.report(100);
      return { path: file.name, file };
    } finally {
      this.isCompressing = false;
    }
  }

  async cancelCompression(): Promise<void> {}
}

/** One re-encoding under way: its result (null when it gave none) and its cancel. */
export interface RunningTranscode {
  readonly result: Promise<Blob | null>;
  cancel(): Promise<void>;
}

/** The encoder behind the compressor; tests give a scripted one. */
export interface VideoTranscoding {
  /** Whether this device can encode the output at all. */
  canEncode(): Promise<boolean>;
  /** Starts re-encoding `file`; null when the file cannot be converted (the reason is logged). */
  start(file: Blob, onProgress: (fraction: number) => void): Promise<RunningTranscode | null>;
}

/** The output's settings: the medium preset, 30 frames a second, audio as recorded. */
export const compressionSettings = {
  videoCodec: 'vp8',
  audioCodec: 'opus',
  quality: 'medium',
  frameRate: 30,
} as const;

/** Whether WebCodecs here can encode VP8 video and Opus audio. */
async function canCompress(): Promise<boolean> {
  if (typeof VideoEncoder === 'undefined' || typeof AudioEncoder === 'undefined') return false;
  try {
    const { canEncodeAudio, canEncodeVideo } = await import('mediabunny');
    return (
      (await canEncodeVideo(compressionSettings.videoCodec, { width: 1280, height: 720 })) &&
      (await canEncodeAudio(compressionSettings.audioCodec))
    );
  } catch (e) {
    logger.warning(`No video encoder: ${String(e)}`);
    return false;
  }
}

/**
 * Re-encoding through mediabunny into WebM (the encoders every web view here offers are VP8/VP9
 * and Opus; AAC is missing on some). Opus audio is copied as it is; other audio becomes Opus.
 * The whole length is kept and the input is only read.
 */
export const mediabunnyTranscoding: VideoTranscoding = {
  canEncode: canCompress,
  async start(file, onProgress) {
    const mb = await import('mediabunny');
    const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
    try {
      const target = new mb.BufferTarget();
      const output = new mb.Output({ format: new mb.WebMOutputFormat(), target });
      const conversion = await mb.Conversion.init({
        input,
        output,
        video: {
          codec: compressionSettings.videoCodec,
          quality: new mb.Quality({ quality: compressionSettings.quality, preferBitrate: true }),
          frameRate: compressionSettings.frameRate,
        },
        audio: { codec: compressionSettings.audioCodec },
        showWarnings: false,
      });
      if (!conversion.isValid) {
        logger.warning(
          `The video cannot be compressed: ${JSON.stringify(conversion.discardedTracks.map((t) => t.reason))}`,
        );
        input.dispose();
        return null;
      }
      conversion.onProgress = onProgress;
      const result = conversion
        .execute()
        .then(() => (target.buffer ? new Blob([target.buffer], { type: 'video/webm' }) : null))
        .finally(() => input.dispose());
      return { result, cancel: () => conversion.cancel() };
    } catch (e) {
      input.dispose();
      throw e;
    }
  },
};

/**
 * Re-encodes at the medium preset and 30 frames a second where the device can encode, else
 * passes the recording through (said once in the log). A result that is not smaller than the
 * recording is dropped for the recording itself, so compression never makes an upload bigger.
 */
export class WebCodecsVideoCompressor extends ListenedCompressor implements VideoCompressorPort {
  private running: RunningTranscode | null = null;
  private busy = false;
  /** A cancel that came while the encoder was still starting. */
  private cancelled = false;
  private supported: Promise<boolean> | null = null;

  constructor(private readonly transcoding: VideoTranscoding = mediabunnyTranscoding) {
    super();
  }

  get isCompressing(): boolean {
    return this.busy;
  }

  private canEncode(): Promise<boolean> {
    this.supported ??= this.transcoding.canEncode().then(
      (yes) => {
        if (!yes) logger.info('This device cannot encode video: recordings are sent as recorded');
        return yes;
      },
      (e: unknown) => {
        logger.warning(`This device cannot encode video (${String(e)}): sent as recorded`);
        return false;
      },
    );
    return this.supported;
  }

  async compressVideo(file: File): Promise<MediaInfo | null> {
    if (this.busy) throw new CompressionBusyError();
    this.busy = true;
    this.cancelled = false;
    try {
      if (!(await this.canEncode())) {
        this.report(100);
        return { path: file.name, file };
      }
      const running = await this.transcoding.start(file, (fraction) =>
        this.report(Math.min(100, Math.max(0, fraction * 100))),
      );
      if (!running) return null;
      this.running = running;
      if (this.cancelled) void running.cancel();
      const compressed = await running.result;
      if (!compressed) return null;
      this.report(100);
      if (compressed.size >= file.size) {
        logger.info(`Compression gave ${compressed.size} bytes for ${file.size}: sent as recorded`);
        return { path: file.name, file };
      }
      return { path: file.name, file: compressed };
    } finally {
      this.running = null;
      this.busy = false;
    }
  }

  async cancelCompression(): Promise<void> {
    if (!this.busy) return;
    this.cancelled = true;
    await this.running?.cancel();
  }
}

/** Scripted compressor for tests: each compression waits until the test finishes or fails it. */
export class FakeVideoCompressor extends ListenedCompressor implements VideoCompressorPort {
  readonly calls: string[] = [];
  private running: {
    resolve: (r: MediaInfo | null) => void;
    reject: (e: Error) => void;
    file: File;
  } | null = null;
  /** When set, every compression answers at once with this (null: no result). */
  autoFinish: 'compressed' | 'none' | null = null;

  get isCompressing(): boolean {
    return this.running !== null;
  }

  compressVideo(file: File): Promise<MediaInfo | null> {
    this.calls.push(`compress:${file.name}`);
    if (this.running) return Promise.reject(new CompressionBusyError());
    if (this.autoFinish) {
      return Promise.resolve(
        this.autoFinish === 'none' ? null : { path: `compressed_${file.name}`, file },
      );
    }
    return new Promise((resolve, reject) => {
      this.running = { resolve, reject, file };
    });
  }

  emit(percent: number): void {
    this.report(percent);
  }

  /** Ends the running compression with a result (or none). */
  finish(result: 'compressed' | 'none' = 'compressed'): void {
    const r = this.running;
    if (!r) throw new Error('No compression is running');
    this.running = null;
    r.resolve(result === 'none' ? null : { path: `compressed_${r.file.name}`, file: r.file });
  }

  fail(error = new Error('Compression failed')): void {
    const r = this.running;
    if (!r) throw new Error('No compression is running');
    this.running = null;
    r.reject(error);
  }

  async cancelCompression(): Promise<void> {
    this.calls.push('cancel');
    this.running?.reject(new Error('Compression cancelled'));
    this.running = null;
  }
}

// Every platform: Android's web view has WebCodecs too; without an encoder it passes through.
export const videoCompressorPort = portHolder<VideoCompressorPort>(
  () => new WebCodecsVideoCompressor(),
);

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

/** Whether this browser can encode the output: WebCodecs, VP8 video and Opus audio. */
async function canCompress(): Promise<boolean> {
  if (typeof VideoEncoder === 'undefined' || typeof AudioEncoder === 'undefined') return false;
  try {
    const { canEncodeAudio, canEncodeVideo } = await import('mediabunny');
    return (
      (await canEncodeVideo('vp8', { width: 1280, height: 720 })) && (await canEncodeAudio('opus'))
    );
  } catch (e) {
    logger.warning(`No video encoder: ${String(e)}`);
    return false;
  }
}

/**
 * Re-encodes at a medium bitrate and 30 frames a second, audio kept, into WebM (the encoders this
 * web view offers are VP8/VP9 and Opus, not H.264 with AAC everywhere).
 */
export class WebCodecsVideoCompressor extends ListenedCompressor implements VideoCompressorPort {
  private running: { cancel(): Promise<void> } | null = null;
  private busy = false;
  private supported: Promise<boolean> | null = null;

  get isCompressing(): boolean {
    return this.busy;
  }

  async compressVideo(file: File): Promise<MediaInfo | null> {
    if (this.busy) throw new CompressionBusyError();
    this.busy = true;
    try {
      this.supported ??= canCompress();
      if (!(await this.supported)) {
        this.report(100);
        return { path: file.name, file };
      }
      const mb = await import('mediabunny');
      const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
      const target = new mb.BufferTarget();
      const output = new mb.Output({ format: new mb.WebMOutputFormat(), target });
      const conversion = await mb.Conversion.init({
        input,
        output,
        video: { codec: 'vp8', bitrate: mb.QUALITY_MEDIUM, frameRate: 30 },
        audio: { codec: 'opus' },
        showWarnings: false,
      });
      if (!conversion.isValid) {
        // The recording goes up as it is.
        logger.warning(
          `The video cannot be compressed: ${JSON.stringify(conversion.discardedTracks.map((t) => t.reason))}`,
        );
        return null;
      }
      this.running = conversion;
      conversion.onProgress = (p) => this.report(Math.min(100, Math.max(0, p * 100)));
      await conversion.execute();
      if (!target.buffer) return null;
      this.report(100);
      return { path: file.name, file: new Blob([target.buffer], { type: 'video/webm' }) };
    } finally {
      this.running = null;
      this.busy = false;
    }
  }

  async cancelCompression(): Promise<void> {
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

// Pass-through until the WebCodecs compressor's run time on devices is known.
export const videoCompressorPort = portHolder<VideoCompressorPort>(
  () => new PassThroughVideoCompressor(),
);

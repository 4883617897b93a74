// Recording the microphone into a file: start, stop (the recorded file) and cancel (discarded).
// On a device the native recorder writes AAC-LC (128 kbit/s, 44.1 kHz); in a browser
// MediaRecorder records what it can (Opus in WebM in Chromium).
import { Capacitor } from '@capacitor/core';
import { logger } from '../common/logging';
import { portHolder } from './port';

export interface AudioRecorderPort {
  /** Starts recording; fails when the microphone cannot be opened or a recording runs. */
  start(): Promise<void>;
  /** Stops and answers the recorded file; null when the recorder made none. */
  stop(): Promise<File | null>;
  /** Stops and discards what was recorded; does nothing when no recording runs. */
  cancel(): Promise<void>;
  readonly isRecording: boolean;
}

export class RecorderBusyError extends Error {
  constructor() {
    super('A recording is already running');
    this.name = 'RecorderBusyError';
  }
}

/** The recorder's defaults on a device. */
export const nativeRecordingOptions = { bitRate: 128_000, sampleRate: 44_100 } as const;

export class CapacitorAudioRecorderPort implements AudioRecorderPort {
  isRecording = false;

  private async plugin() {
    return (await import('@capgo/capacitor-audio-recorder')).CapacitorAudioRecorder;
  }

  async start(): Promise<void> {
    if (this.isRecording) throw new RecorderBusyError();
    await (await this.plugin()).startRecording({ ...nativeRecordingOptions });
    this.isRecording = true;
  }

  async stop(): Promise<File | null> {
    if (!this.isRecording) return null;
    this.isRecording = false;
    const result = await (await this.plugin()).stopRecording();
    if (result.blob) return new File([result.blob], 'recording.m4a', { type: result.blob.type });
    if (!result.uri) return null;
    // The file stays where the recorder wrote it; the web view reads it through its own address.
    const res = await fetch(Capacitor.convertFileSrc(result.uri));
    if (!res.ok) throw new Error(`The recording could not be read: ${res.status}`);
    const blob = await res.blob();
    return new File([blob], 'recording.m4a', { type: blob.type || 'audio/mp4' });
  }

  async cancel(): Promise<void> {
    if (!this.isRecording) return;
    this.isRecording = false;
    await (await this.plugin()).cancelRecording();
  }
}

/** The type MediaRecorder is asked for: the first this browser records, else its own choice. */
export function preferredAudioType(isSupported: (type: string) => boolean): string | undefined {
  return ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'].find(
    isSupported,
  );
}

export class WebAudioRecorderPort implements AudioRecorderPort {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];

  get isRecording(): boolean {
    return this.recorder !== null;
  }

  async start(): Promise<void> {
    if (this.recorder) throw new RecorderBusyError();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    try {
      const mimeType = preferredAudioType((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      this.chunks = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      };
      recorder.start(1000);
      this.recorder = recorder;
      this.stream = stream;
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
  }

  private async finish(): Promise<Blob[]> {
    const recorder = this.recorder;
    if (!recorder) return [];
    this.recorder = null;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
        recorder.onerror = () => resolve();
        recorder.stop();
      });
    }
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    const chunks = this.chunks;
    this.chunks = [];
    return chunks;
  }

  async stop(): Promise<File | null> {
    const type = this.recorder?.mimeType || 'audio/webm';
    const chunks = await this.finish();
    if (chunks.length === 0) {
      logger.warning('The recorder gave no audio');
      return null;
    }
    const blob = new Blob(chunks, { type: chunks[0].type || type });
    const extension = blob.type.includes('mp4')
      ? 'm4a'
      : blob.type.includes('ogg')
        ? 'ogg'
        : 'webm';
    return new File([blob], `recording.${extension}`, { type: blob.type });
  }

  async cancel(): Promise<void> {
    await this.finish();
  }
}

/** Test recorder: records its calls; a start can be made to fail and a stop to give no file. */
export class FakeAudioRecorderPort implements AudioRecorderPort {
  readonly calls: string[] = [];
  isRecording = false;
  startError: Error | null = null;
  /** What stop answers; null: no file. */
  result: File | null = new File([new Uint8Array([1, 2, 3, 4])], 'recording.m4a', {
    type: 'audio/mp4',
  });

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startError) throw this.startError;
    this.isRecording = true;
  }

  async stop(): Promise<File | null> {
    this.calls.push('stop');
    this.isRecording = false;
    return this.result;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.isRecording = false;
  }
}

export const audioRecorderPort = portHolder<AudioRecorderPort>((platform) =>
  platform === 'web' ? new WebAudioRecorderPort() : new CapacitorAudioRecorderPort(),
);

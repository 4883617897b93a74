/*
 * Exercises the compressor through a scripted transcoding, so a test decides when an encode
 * reports progress, ends or is cancelled. A typical test calls compressVideo without awaiting it,
 * flushes so that the encode has started, feeds fractions and a result blob through the script,
 * then awaits the outcome. The flush has to come before ending the encode, because the functions
 * that settle the result exist only once start() has run. The closing suite checks the fake
 * compressor's own behaviour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../common/logging';
import {
  CompressionBusyError,
  FakeVideoCompressor,
  WebCodecsVideoCompressor,
  type RunningTranscode,
  type VideoTranscoding,
} from './video_compressor';

/** A transcoding the test drives: each start waits until the test ends it. */
class ScriptedTranscoding implements VideoTranscoding {
  /**
   * An Error here makes canEncode() reject instead of answering, which the compressor must treat
   * like a plain false.
   */
  supported: boolean | Error = true;
  /** What start() answers: a running transcode, or none (the file cannot be converted). */
  convertible = true;
  readonly started: Blob[] = [];
  cancels = 0;
  /**
   * Settles the result of the latest successful start(); null until then, and a later start
   * replaces it.
   */
  private finish: ((b: Blob | null) => void) | null = null;
  private fail: ((e: Error) => void) | null = null;
  progress: (fraction: number) => void = () => {};

  async canEncode(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async start(file: Blob, onProgress: (f: number) => void): Promise<RunningTranscode | null> {
    // Recorded before the convertible check, so a refused file still counts as started.
    this.started.push(file);
    if (!this.convertible) return null;
    this.progress = onProgress;
    const result = new Promise<Blob | null>((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
    return {
      result,
      cancel: async () => {
        this.cancels++;
        // Rejecting the result is what makes the compressor's await fail and its finally block
        // free it.
        this.fail?.(new Error('cancelled'));
      },
    };
  }

  /**
   * Throws when no start() has handed out a result yet, hence the flush before each call.
   */
  end(blob: Blob | null): void {
    this.finish!(blob);
  }
}

const recording = (bytes = 1000) =>
  new File([new Uint8Array(bytes)], 'intro.webm', { type: 'video/webm' });

/**
 * A zero timeout fires only after the queued promise callbacks have run, which carries
 * compressVideo through canEncode() and start() to its wait for the result.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Removes the logger spies, so one test's silenced log or call count does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('WebCodecsVideoCompressor', () => {
  it('reports clamped progress and returns the smaller re-encoded file', async () => {
    const t = new ScriptedTranscoding();
    const c = new WebCodecsVideoCompressor(t);
    const seen: number[] = [];
    c.subscribe((p) => seen.push(p));
    const input = recording(1000);
    const run = c.compressVideo(input);
    await flush();
    expect(c.isCompressing).toBe(true);
    expect(t.started).toEqual([input]);
    t.progress(0.25);
    t.progress(1.2);
    t.progress(-0.1);
    t.end(new Blob([new Uint8Array(400)], { type: 'video/webm' }));
    const r = await run;
    expect(r!.path).toBe('intro.webm');
    expect(r!.file.size).toBe(400);
    expect(r!.file.type).toBe('video/webm');
    // Fractions become clamped percents: 0.25 gives 25, 1.2 gives 120 cut to 100, and -0.1 gives
    // -10 raised to 0. The last 100 is the compressor's own report once the result is in.
    expect(seen).toEqual([25, 100, 0, 100]);
    expect(c.isCompressing).toBe(false);
  });

  it('keeps the recording when the re-encoded file is not smaller', async () => {
    vi.spyOn(logger, 'info').mockImplementation(() => {});
    const t = new ScriptedTranscoding();
    const c = new WebCodecsVideoCompressor(t);
    const input = recording(500);
    const run = c.compressVideo(input);
    await flush();
    // Exactly the input's 500 bytes: an equal size already counts as not smaller.
    t.end(new Blob([new Uint8Array(500)]));
    expect((await run)!.file).toBe(input);
  });

  it.each([
    ['cannot encode', false],
    ['fails to tell', new Error('no codecs')],
  ])('passes the recording through at 100 %% when the device %s, said once', async (_, s) => {
    const info = vi.spyOn(logger, 'info').mockImplementation(() => {});
    const warning = vi.spyOn(logger, 'warning').mockImplementation(() => {});
    const t = new ScriptedTranscoding();
    t.supported = s;
    const c = new WebCodecsVideoCompressor(t);
    const seen: number[] = [];
    c.subscribe((p) => seen.push(p));
    const a = recording();
    const b = recording();
    expect((await c.compressVideo(a))!.file).toBe(a);
    expect((await c.compressVideo(b))!.file).toBe(b);
    expect(seen).toEqual([100, 100]);
    expect(t.started).toEqual([]);
    // A false answer logs through info and a rejection through warning, so the sum fits both rows.
    // It stays at 1 for two files because the compressor keeps the first answer's promise.
    expect(info.mock.calls.length + warning.mock.calls.length).toBe(1);
  });

  it('gives no result for a file it cannot convert, or a conversion without output', async () => {
    const t = new ScriptedTranscoding();
    const c = new WebCodecsVideoCompressor(t);
    t.convertible = false;
    // No flush or end() is needed, since start() answers null and there is no result to wait for.
    expect(await c.compressVideo(recording())).toBeNull();
    t.convertible = true;
    const run = c.compressVideo(recording());
    await flush();
    t.end(null);
    expect(await run).toBeNull();
    expect(c.isCompressing).toBe(false);
  });

  it('refuses a second compression while one runs', async () => {
    const t = new ScriptedTranscoding();
    const c = new WebCodecsVideoCompressor(t);
    const first = c.compressVideo(recording());
    // The busy flag is set before the first await, so the second call is refused even without a
    // flush. The refusal is thrown ahead of the try block, so it does not clear the flag the first
    // run holds.
    await expect(c.compressVideo(recording())).rejects.toBeInstanceOf(CompressionBusyError);
    await flush();
    t.end(new Blob([new Uint8Array(10)]));
    expect((await first)!.file.size).toBe(10);
  });

  it('cancel ends the running compression with a failure and frees the compressor', async () => {
    const t = new ScriptedTranscoding();
    const c = new WebCodecsVideoCompressor(t);
    const run = c.compressVideo(recording());
    await flush();
    await c.cancelCompression();
    await expect(run).rejects.toThrow('cancelled');
    expect(t.cancels).toBe(1);
    expect(c.isCompressing).toBe(false);
  });

  it('a cancel while the encoder is still starting cancels it once it runs', async () => {
    const t = new ScriptedTranscoding();
    const c = new WebCodecsVideoCompressor(t);
    const run = c.compressVideo(recording());
    // Without a flush there is no running transcode to cancel yet, so only a flag is set;
    // compressVideo reads it right after start() and cancels then, once.
    await c.cancelCompression();
    await expect(run).rejects.toThrow('cancelled');
    expect(t.cancels).toBe(1);
  });

  it('a cancel with nothing running does nothing', async () => {
    const t = new ScriptedTranscoding();
    const c = new WebCodecsVideoCompressor(t);
    // An idle cancel must leave nothing behind that would stop the next compression.
    await c.cancelCompression();
    const run = c.compressVideo(recording());
    await flush();
    t.end(new Blob([new Uint8Array(1)]));
    expect((await run)!.file.size).toBe(1);
    expect(t.cancels).toBe(0);
  });

  it('passes through where this runtime has no WebCodecs', async () => {
    vi.spyOn(logger, 'info').mockImplementation(() => {});
    // Uses the default transcoding and relies on the test runtime lacking the encoder classes; the
    // check then answers false before mediabunny is imported.
    const c = new WebCodecsVideoCompressor();
    const input = recording();
    expect((await c.compressVideo(input))!.file).toBe(input);
  });
});

describe('FakeVideoCompressor', () => {
  it('answers when the test finishes, and records its calls', async () => {
    const c = new FakeVideoCompressor();
    const run = c.compressVideo(recording());
    await expect(c.compressVideo(recording())).rejects.toBeInstanceOf(CompressionBusyError);
    c.finish();
    expect((await run)!.path).toBe('compressed_intro.webm');
    // The fake notes a call before checking whether it is busy, so the refused one is listed too.
    expect(c.calls).toEqual(['compress:intro.webm', 'compress:intro.webm']);
  });
});

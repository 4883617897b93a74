/*
 * Checks WebAudioPlayerPort without real audio by handing its constructor a factory that builds a
 * FakeElement or throws. The fake counts plays and pauses and keeps its fields readable, so each
 * test can inspect what the port did to the element. Its starting loop and volume differ from what
 * the port sets, so the assertions prove the port wrote them.
 */
import { describe, expect, it } from 'vitest';
import { notificationSoundPath, WebAudioPlayerPort } from './audio_player';

class FakeElement {
  loop = true;
  volume = 0.5;
  plays = 0;
  pauses = 0;
  src: string;
  constructor(
    src: string,
    private readonly refuse = false,
  ) {
    this.src = src;
  }
  play() {
    this.plays++;
    // The port attaches its catch to this promise, so a refusal has to be a rejection, not a
    // synchronous throw.
    return this.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
  pause() {
    this.pauses++;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {}
}

describe('WebAudioPlayerPort', () => {
  it('plays an address once at the volume; stop and release let it go', () => {
    const made: FakeElement[] = [];
    const port = new WebAudioPlayerPort((src) => {
      const e = new FakeElement(src);
      made.push(e);
      return e as unknown as HTMLAudioElement;
    });
    const playback = port.playUrl('http://127.0.0.1/test-call.wav', 1);
    expect(made[0]).toMatchObject({
      src: 'http://127.0.0.1/test-call.wav',
      loop: false,
      volume: 1,
    });
    expect(made[0].plays).toBe(1);
    playback.stop();
    playback.release();
    // One pause comes from stop and a second from release, which pauses before it drops the
    // source.
    expect(made[0].pauses).toBe(2);
    expect(made[0].src).toBe('');
  });

  it('the notification sound is the app asset; a refused autoplay is no failure', async () => {
    const made: FakeElement[] = [];
    const port = new WebAudioPlayerPort((src) => {
      const e = new FakeElement(src, true);
      made.push(e);
      return e as unknown as HTMLAudioElement;
    });
    expect(() => port.playNotificationSound()).not.toThrow();
    expect(made[0].src.endsWith(notificationSoundPath)).toBe(true);
    // Gives the port's catch handler a turn to absorb the rejection before the test ends.
    await Promise.resolve();
  });

  it('no audio element (a test environment) plays nothing and throws nothing', () => {
    const port = new WebAudioPlayerPort(() => {
      throw new Error('Audio is not defined');
    });
    const playback = port.playUrl('http://x/a.wav', 1);
    expect(() => {
      playback.stop();
      playback.release();
    }).not.toThrow();
  });
});

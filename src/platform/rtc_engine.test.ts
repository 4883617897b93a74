import { afterEach, describe, expect, it, vi } from 'vitest';
import { rtcEnginePort } from './rtc_engine';
import { LocalRtcEngine } from './rtc_engine_local';

// The holder keeps one engine for good, so without the reset the next test would start with one
// already loaded.
afterEach(() => {
  rtcEnginePort.reset();
  vi.unstubAllEnvs();
});

describe('rtcEnginePort', () => {
  it('runs the local engine for an application id that is not the service', async () => {
    vi.stubEnv('VITE_RTC_APP_ID', 'local-dev-app');
    vi.stubEnv('VITE_LOG_LEVEL', 'off');
    const spy = vi.spyOn(LocalRtcEngine.prototype, 'registerEventHandler');
    const engine = rtcEnginePort.get();
    expect(rtcEnginePort.get()).toBe(engine);
    const handler = {};
    // Registered before the engine has loaded: handed over once it has.
    engine.registerEventHandler(handler);
    await engine.initialize({ appId: 'local-dev-app', channelProfile: 'communication' });
    expect(spy).toHaveBeenCalledWith(handler);
    expect(engine.localVideoStream()).toBeNull();
  });

  it('hands a call to the loaded engine at once, so its reports come from inside the call', async () => {
    vi.stubEnv('VITE_RTC_APP_ID', 'local-dev-app');
    vi.stubEnv('VITE_LOG_LEVEL', 'off');
    const stop = vi.spyOn(LocalRtcEngine.prototype, 'stopScreenCapture');
    const engine = rtcEnginePort.get();
    await engine.initialize({ appId: 'local-dev-app', channelProfile: 'communication' });
    const done = engine.stopScreenCapture();
    // Checked before the await: with the engine loaded and no calls waiting, the call is forwarded
    // synchronously.
    expect(stop).toHaveBeenCalledTimes(1);
    await done;
  });

  it('makes the calls given while the engine loads in their order, before any later one', async () => {
    vi.stubEnv('VITE_RTC_APP_ID', 'local-dev-app');
    vi.stubEnv('VITE_LOG_LEVEL', 'off');
    const made: string[] = [];
    vi.spyOn(LocalRtcEngine.prototype, 'enableAudio').mockImplementation(async () => {
      made.push('enableAudio');
    });
    vi.spyOn(LocalRtcEngine.prototype, 'enableVideo').mockImplementation(async () => {
      made.push('enableVideo');
    });
    vi.spyOn(LocalRtcEngine.prototype, 'switchCamera').mockImplementation(async () => {
      made.push('switchCamera');
    });
    let handedOver = false;
    vi.spyOn(LocalRtcEngine.prototype, 'registerEventHandler').mockImplementation(() => {
      handedOver = true;
    });
    const engine = rtcEnginePort.get();
    // Handlers are handed over just before the engine is marked as loaded. Without one registered
    // here, the flag would never be set and the loop below would not end.
    engine.registerEventHandler({});
    const first = engine.enableAudio();
    const second = engine.enableVideo();
    // A call made the moment the engine has loaded, before the waiting calls were made.
    while (!handedOver) await Promise.resolve();
    // The engine may be loaded while the first two calls still wait; a call made then must queue
    // behind them, not overtake.
    const later = engine.switchCamera();
    await Promise.all([first, second, later]);
    expect(made).toEqual(['enableAudio', 'enableVideo', 'switchCamera']);
  });
});

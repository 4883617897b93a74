// Test-only page for the audio/video channel (built in e2e mode only): one RtcChannel joined to
// a room of the stand-in's simulator, driven by buttons as the session room drives it. The room,
// token and user come from the query string (?room=r&token=t&user=7, camera=1 turns the camera
// on right after joining); `window.rtcPage` exposes
// the channel and what its callbacks received, for the tests and the benchmark.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Preferences, PreferenceKeys } from '../../src/common/preferences';
import { useObservable } from '../../src/common/use_observable';
import { RtcChannel } from '../../src/webrtc/rtc_channel';

interface PageLog {
  analytics: [string, Record<string, unknown> | undefined][];
  connection: (string | null)[];
  remoteUsers: [number, string][];
  remoteVideo: [number, boolean][];
  screenShare: boolean[];
  errors: string[];
  /** performance.now() of the click that joined, of the join event and of the first self frame. */
  marks: { initialize?: number; joined?: number; firstSelfFrame?: number };
}

declare global {
  interface Window {
    rtcPage: { channel: RtcChannel; log: PageLog };
  }
}

const query = new URLSearchParams(location.search);
const room = query.get('room') ?? 'rtc-page';
const token = query.get('token') ?? '';
const user = Number(query.get('user') ?? '7');
/** Turn the camera on as soon as the channel is joined (the benchmark's start-up figure). */
const cameraAtStart = query.get('camera') === '1';

const channel = new RtcChannel();
const log: PageLog = {
  analytics: [],
  connection: [],
  remoteUsers: [],
  remoteVideo: [],
  screenShare: [],
  errors: [],
  marks: {},
};
window.rtcPage = { channel, log };

function Page() {
  const [remoteUid, setRemoteUid] = useState<number | null>(null);
  const [joined, setJoined] = useState(false);
  const [, setTick] = useState(0);
  const speaking = useObservable(channel.avState.speakingUsers);
  const audioOn = useObservable(channel.avState.audioOn);
  const cameraOn = useObservable(channel.avState.cameraOn);
  const screenOn = useObservable(channel.avState.screenShareOn);
  const local = useObservable(channel.localVideoState);
  const remote = useObservable(channel.remoteVideoState);
  const refresh = () => setTick((t) => t + 1);

  // Speaking ends by time, without a new report: look again now and then.
  useEffect(() => {
    const t = setInterval(refresh, 250);
    return () => clearInterval(t);
  }, []);

  useEffect(() => {
    channel.remoteUserCallback = (uid, state) => {
      log.remoteUsers.push([uid, state]);
      setRemoteUid(state === 'joined' ? uid : null);
    };
    channel.connectionCallback = (state) => {
      log.connection.push(state);
      refresh();
    };
    channel.remoteVideoCallback = (uid, on) => {
      log.remoteVideo.push([uid, on]);
      refresh();
    };
  }, []);

  const run = (what: string, fn: () => Promise<void>) => () => {
    fn().catch((e: unknown) => {
      log.errors.push(`${what}: ${String(e)}`);
      refresh();
    });
  };

  const join = run('join', async () => {
    await Preferences.putInt(PreferenceKeys.userId, user);
    log.marks.initialize = performance.now();
    channel.analyticsCallback = (action, properties) => {
      if (action === 'JOIN_CHANNEL') log.marks.joined ??= performance.now();
      log.analytics.push([action, properties]);
    };
    await channel.initialize(room, token, user);
    channel.screenShareCallback = (on) => {
      log.screenShare.push(on);
      channel.avState.screenShareOn.value = on;
    };
    setJoined(true);
    if (cameraAtStart) {
      channel.avState.cameraOn.value = true;
      await channel.enableLocalVideo();
    }
  });

  const nowSpeaking = speaking.filter((s) => channel.avState.isUserSpeaking(s.uid));
  return (
    <div>
      <div>
        <button onClick={join} disabled={joined}>
          Join
        </button>
        <button
          onClick={run('audio', async () => {
            channel.avState.audioOn.value = !audioOn;
            await (audioOn ? channel.muteLocalAudio() : channel.enableLocalAudio());
          })}
        >
          {audioOn ? 'Mute' : 'Unmute'}
        </button>
        <button
          onClick={run('camera', async () => {
            channel.avState.cameraOn.value = !cameraOn;
            await (cameraOn ? channel.muteLocalVideo() : channel.enableLocalVideo());
          })}
        >
          {cameraOn ? 'Camera off' : 'Camera on'}
        </button>
        <button onClick={run('switch', () => channel.switchCamera())}>Switch camera</button>
        <button
          onClick={run('screen', async () => {
            await (screenOn ? channel.muteScreenShare() : channel.enableScreenShare());
          })}
        >
          {screenOn ? 'Stop sharing' : 'Share screen'}
        </button>
        <button onClick={run('leave', () => channel.destroyChannel())}>Leave</button>
      </div>
      <div className="views">
        <div className="view" data-testid="self-view">
          {channel.getSelfView()}
        </div>
        <div className="view" data-testid="remote-view">
          {remoteUid !== null ? channel.getRemoteView(remoteUid) : null}
        </div>
      </div>
      <div data-testid="local-state">{`${local.on} ${local.message ?? ''}`}</div>
      <div data-testid="remote-state">{`${remote.on} ${remote.message ?? ''}`}</div>
      <div data-testid="remote-user">{remoteUid ?? 'none'}</div>
      <div data-testid="connection">{String(log.connection.at(-1) ?? 'none')}</div>
      <div data-testid="screen-share">{String(screenOn)}</div>
      <div data-testid="speaking">{nowSpeaking.map((s) => s.uid).join(',')}</div>
      <div data-testid="errors">{log.errors.join('\n')}</div>
    </div>
  );
}

// The first frame of the own camera, for the start-up figure of the benchmark.
const frameWatch = new MutationObserver(() => {
  const video = document.querySelector<HTMLVideoElement>('[data-testid="rtc-self-video"]');
  if (!video || log.marks.firstSelfFrame !== undefined) return;
  video.requestVideoFrameCallback(() => {
    log.marks.firstSelfFrame ??= performance.now();
  });
});
frameWatch.observe(document.body, { childList: true, subtree: true });

createRoot(document.getElementById('root')!).render(<Page />);

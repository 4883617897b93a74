// Test-only page (built in e2e mode only): mounts the player, the camera page, the recording view
// and the movable tile one at a time, driven from the browser tests through window.media.
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { CameraPage } from '../../src/common/camera_page';
import { CameraRecording } from '../../src/common/views/camera_recording';
import type { CameraController } from '../../src/common/camera_controller';
import { RecordingDuration } from '../../src/common/widgets/recording_duration';
import { MovableVideoView } from '../../src/common/widgets/movable_video_view';
import { AudioCircle } from '../../src/common/animation/audio_circle';
import { CustomVideoPlayerView } from '../../src/common/video_player/custom_video_player';
import { VideoPlayerData } from '../../src/common/models/video_player_data';
import { Observable } from '../../src/common/observable';
import { useObservable } from '../../src/common/use_observable';

// Has to run before the first Ionic component renders. The fixed mode gives the same look whatever
// the user agent, and without animations the tests need not wait for transitions.
setupIonicReact({ mode: 'md', animated: false });

interface PlayerOptions {
  url: string;
  allowSpeedChange?: boolean;
  startMuted?: boolean;
  hideBackbutton?: boolean;
}

/**
 * The kind picks what Host mounts and also names its test id, as in screen-player. With a single
 * value of this type in play, two screens are never mounted together.
 */
type Screen =
  | { kind: 'none' }
  | { kind: 'player'; options: PlayerOptions }
  | { kind: 'camera' }
  | { kind: 'recording' }
  | { kind: 'movable' };

/**
 * Plain data in place of a File, so that a test can read it out of the page; the content stays
 * behind in the page and is reached by its URL.
 */
interface FileInfo {
  name: string;
  type: string;
  size: number;
  url: string;
}

/**
 * Lives outside React, so that show can change it from a test while Host listens to it.
 */
const screen = new Observable<Screen>({ kind: 'none' });
/**
 * camera is undefined until the camera page first closes and null when it closed without a
 * picture. pops keeps growing in call order until the page is reloaded; mounting another screen
 * clears nothing.
 */
const results: { camera: FileInfo | null | undefined; pops: unknown[] } = {
  camera: undefined,
  pops: [],
};

function info(f: File): FileInfo {
  return { name: f.name, type: f.type, size: f.size, url: URL.createObjectURL(f) };
}

/** A clip made here: a canvas animation recorded by MediaRecorder (no file is shipped). */
async function makeClip(ms: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d')!;
  // The stream takes a new frame only when the canvas is painted, at most 30 a second, so the
  // drawing below has to keep going for the whole recording.
  const stream = canvas.captureStream(30);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  const start = performance.now();
  let frame = 0;
  const draw = () => {
    // The colour turns with the time, a hue of 100 after one second, and the number counts frames,
    // so the clip's pictures differ from one another.
    const t = performance.now() - start;
    ctx.fillStyle = `hsl(${(t / 10) % 360}, 80%, 50%)`;
    ctx.fillRect(0, 0, 320, 180);
    ctx.fillStyle = 'white';
    ctx.font = '40px sans-serif';
    ctx.fillText(String(frame++), 20, 100);
  };
  const timer = setInterval(draw, 33);
  draw();
  // Delivers a piece about every 100 ms, some 25 of them for a clip of 2500 ms, collected in order
  // by the handler set above.
  rec.start(100);
  await new Promise((r) => setTimeout(r, ms));
  clearInterval(timer);
  // stop still hands over the last piece before it fires the stop event, so the blob may only be
  // built after that event. The handler is set first so as not to miss it.
  await new Promise<void>((r) => {
    rec.onstop = () => r();
    rec.stop();
  });
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}

function Recording(): ReactElement {
  // Made once per mount and kept across renders. The same object goes to the camera view and to
  // the badge's reading, so both work with one count.
  const [duration] = useState(() => new Observable(0));
  const elapsed = useObservable(duration);
  const [controller, setController] = useState<CameraController | null>(null);
  const [recording, setRecording] = useState(false);
  const [file, setFile] = useState<FileInfo | null>(null);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <CameraRecording
        lensDirection="back"
        durationNotifier={duration}
        onCameraReady={(c) => setController((old) => old ?? c)}
        onClose={() => results.pops.push('recording-closed')}
      />
      <div style={{ position: 'absolute', top: 16, left: 16 }}>
        {recording && <RecordingDuration elapsed={elapsed} />}
      </div>
      <div style={{ position: 'absolute', bottom: 24, left: 0, right: 0, textAlign: 'center' }}>
        <button
          type="button"
          disabled={!controller}
          onClick={async () => {
            if (!controller) return;
            // The button's label changes only after the controller has answered, so a test that
            // finds "Stop recording" knows that the recording has begun. The count is set to zero
            // before the start, so a second recording does not show the first one's time.
            if (!recording) {
              duration.value = 0;
              await controller.startVideoRecording();
              setRecording(true);
            } else {
              const f = await controller.stopVideoRecording();
              setRecording(false);
              setFile(info(f));
            }
          }}
        >
          {recording ? 'Stop recording' : 'Start recording'}
        </button>
      </div>
      {file && (
        <video
          data-testid="recorded-video"
          data-size={file.size}
          data-type={file.type}
          src={file.url}
          muted
          playsInline
          style={{ position: 'absolute', bottom: 80, right: 16, width: 120 }}
        />
      )}
    </div>
  );
}

function Movable(): ReactElement {
  const [level, setLevel] = useState(0);
  return (
    <div
      data-testid="room"
      style={{ position: 'relative', width: '100%', height: '100%', background: '#eee' }}
    >
      <MovableVideoView
        videoView={<div style={{ width: '100%', height: '100%', background: '#345' }} />}
      />
      <div style={{ position: 'absolute', bottom: 40, left: 40 }}>
        <AudioCircle circleColor="rgba(18, 101, 236, 0.4)" level={level} size={64}>
          <button type="button" onClick={() => setLevel((l) => (l >= 16 ? 0 : l + 8))}>
            mic
          </button>
        </AudioCircle>
      </div>
    </div>
  );
}

function Host(): ReactElement {
  const s = useObservable(screen);
  return (
    <IonApp>
      <div style={{ position: 'fixed', inset: 0 }} data-testid={`screen-${s.kind}`}>
        {s.kind === 'player' && (
          <CustomVideoPlayerView
            url={s.options.url}
            allowSpeedChange={s.options.allowSpeedChange ?? false}
            startMuted={s.options.startMuted ?? false}
            showAppBar
            videoPlayerData={
              new VideoPlayerData({ hideBackbutton: s.options.hideBackbutton ?? true })
            }
            onPop={(r) => results.pops.push(r ?? null)}
          />
        )}
        {s.kind === 'camera' && (
          <CameraPage
            onClose={(f) => {
              // The result must be stored before the screen changes: results is a plain object
              // that nobody listens to, and it is the change of screen that makes Host render and
              // read it.
              results.camera = f ? info(f) : null;
              screen.value = { kind: 'none' };
            }}
          />
        )}
        {s.kind === 'recording' && <Recording />}
        {s.kind === 'movable' && <Movable />}
        {s.kind === 'none' && (
          <div data-testid="camera-result">
            {results.camera ? `${results.camera.type} ${results.camera.size}` : 'no result'}
          </div>
        )}
      </div>
    </IonApp>
  );
}

const media = {
  makeClip,
  show(next: Screen) {
    // Returns without waiting for the new screen to render, so a test has to wait for an element
    // of that screen.
    screen.value = next;
  },
  results,
};
// Set before the render below, so that any visible screen implies a usable window.media. results
// is handed over by reference, and later changes show through it.
(window as unknown as { media: typeof media }).media = media;

createRoot(document.getElementById('root')!).render(<Host />);

// Test-only page (built in e2e mode only): records a clip in the page (an animated canvas and a
// tone through MediaRecorder, as the camera port records) and compresses it with the app's video
// compressor, driven through window.compress by the browser test and the benchmark.
import { WebCodecsVideoCompressor } from '../../src/platform/video_compressor';

interface ClipOptions {
  seconds: number;
  width: number;
  height: number;
  /** The recorder's video bitrate; absent: the recorder's default, as the camera port records. */
  videoBitsPerSecond?: number;
}

export interface Probe {
  size: number;
  type: string;
  duration: number;
  videoCodec: string | null;
  width: number;
  height: number;
  frameRate: number;
  audioCodec: string | null;
}

export interface CompressionOutcome {
  input: Probe;
  output: Probe;
  /** The progress reports, in percent. */
  progress: number[];
  /** Milliseconds from the call to the result. */
  ms: number;
}

let clip: File | null = null;

/** Records an animated canvas (busy enough that the encoder cannot squeeze it to nothing). */
async function makeClip(o: ClipOptions): Promise<number> {
  const canvas = document.createElement('canvas');
  canvas.width = o.width;
  canvas.height = o.height;
  const g = canvas.getContext('2d')!;
  const audio = new AudioContext();
  const tone = audio.createOscillator();
  const sink = audio.createMediaStreamDestination();
  tone.connect(sink);
  tone.start();
  const stream = new MediaStream([
    ...canvas.captureStream(30).getVideoTracks(),
    ...sink.stream.getAudioTracks(),
  ]);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8,opus',
    ...(o.videoBitsPerSecond ? { videoBitsPerSecond: o.videoBitsPerSecond } : {}),
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  let frame = 0;
  let seed = 1;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // Camera-like: a slowly drifting background, a few moving shapes and a patch of sensor noise.
  const draw = () => {
    frame++;
    const sky = g.createLinearGradient(0, 0, o.width, o.height);
    sky.addColorStop(0, `hsl(${(frame / 2) % 360} 50% 60%)`);
    sky.addColorStop(1, `hsl(${(frame / 2 + 120) % 360} 50% 30%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, o.width, o.height);
    for (let i = 0; i < 12; i++) {
      const x = (o.width / 2) * (1 + Math.sin(frame / (20 + i * 3) + i));
      const y = (o.height / 2) * (1 + Math.cos(frame / (25 + i * 2) + i * 2));
      g.fillStyle = `hsl(${i * 30} 70% 50%)`;
      g.beginPath();
      g.arc(x, y, 30 + i * 6, 0, Math.PI * 2);
      g.fill();
    }
    for (let i = 0; i < 600; i++) {
      const v = Math.floor(random() * 255);
      g.fillStyle = `rgb(${v},${v},${v})`;
      g.fillRect(random() * o.width, random() * o.height, 3, 3);
    }
    g.fillStyle = '#fff';
    g.font = '64px sans-serif';
    g.fillText(`frame ${frame}`, 40 + (frame % 200), 120);
  };
  const stopped = new Promise<void>((r) => (recorder.onstop = () => r()));
  draw();
  recorder.start(1000);
  const timer = setInterval(draw, 1000 / 30);
  await new Promise((r) => setTimeout(r, o.seconds * 1000));
  clearInterval(timer);
  recorder.stop();
  await stopped;
  tone.stop();
  await audio.close();
  for (const t of stream.getTracks()) t.stop();
  clip = new File(chunks, 'intro.webm', { type: 'video/webm' });
  return clip.size;
}

async function probe(file: Blob): Promise<Probe> {
  const mb = await import('mediabunny');
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    const stats = video ? await video.computePacketStats(300) : null;
    return {
      size: file.size,
      type: file.type,
      duration: await input.computeDuration(),
      videoCodec: video ? video.codec : null,
      width: video ? video.displayWidth : 0,
      height: video ? video.displayHeight : 0,
      frameRate: stats ? stats.averagePacketRate : 0,
      audioCodec: audio ? audio.codec : null,
    };
  } finally {
    input.dispose();
  }
}

async function compressClip(): Promise<CompressionOutcome> {
  if (!clip) throw new Error('No clip: call makeClip first');
  const compressor = new WebCodecsVideoCompressor();
  const progress: number[] = [];
  compressor.subscribe((p) => progress.push(p));
  const started = performance.now();
  const result = await compressor.compressVideo(clip);
  const ms = performance.now() - started;
  if (!result) throw new Error('The compressor gave no result');
  return { input: await probe(clip), output: await probe(result.file), progress, ms };
}

Object.assign(window, { compress: { makeClip, compressClip } });
document.body.dataset.ready = 'true';

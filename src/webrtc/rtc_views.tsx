// The tutor's own video and a remote user's video, attached to the engine's streams.
import { useEffect, useRef } from 'react';
import { useObservable } from '../common/use_observable';
import type { RtcChannel } from './rtc_channel';

function StreamVideo({
  stream,
  mirrored,
  testId,
}: {
  stream: MediaStream | null;
  mirrored: boolean;
  testId: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    if (stream) video.play().catch(() => {});
  }, [stream]);
  return (
    <video
      ref={ref}
      data-testid={testId}
      autoPlay
      muted
      playsInline
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        transform: mirrored ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

const centred = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  textAlign: 'center',
} as const;

/** The own camera while the local video state is on; else its message centred. */
export function RtcSelfView({ channel }: { channel: RtcChannel }) {
  const state = useObservable(channel.localVideoState);
  // Read again at every report: the stream changes when the camera is switched or restarted.
  useObservable(channel.localVideoReports);
  if (!state.on) {
    return (
      <div data-testid="rtc-self-message" style={centred}>
        {state.message ?? ''}
      </div>
    );
  }
  return <StreamVideo stream={channel.localStream()} mirrored={false} testId="rtc-self-video" />;
}

/** A remote user's video while the remote video state is on; else an empty box. */
export function RtcRemoteView({ channel, uid }: { channel: RtcChannel; uid: number }) {
  const state = useObservable(channel.remoteVideoState);
  useObservable(channel.remoteVideoReports);
  if (!state.on) return <div data-testid="rtc-remote-empty" style={centred} />;
  // Mirror mode automatic: remote video is shown as sent.
  return (
    <StreamVideo stream={channel.remoteStream(uid)} mirrored={false} testId="rtc-remote-video" />
  );
}

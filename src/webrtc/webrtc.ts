// What a session's media channel needs from the room: the channel it joins and the callbacks
// through which it reports. The room assigns the callbacks; the channel never refers to the room.
import type { SocketConnectionState, UserState } from '../screen_session/models/session_state';

/** One channel event for analytics: the action and its properties. */
export type RtcAnalyticsCallback = (action: string, properties?: Record<string, unknown>) => void;

export abstract class WebRtcState {
  /** The channel name: the join reply's room id. */
  roomId = '';
  /** The channel token: the join reply's room token. Goes to the engine only, never to a log. */
  roomToken = '';

  analyticsCallback: RtcAnalyticsCallback | null = null;
  /** Transmit packet loss, percent. */
  transmitLossCallback: ((rate: number) => void) | null = null;
  /** Receive packet loss, percent. */
  receiveLossCallback: ((rate: number) => void) | null = null;
  /** True while screen capture runs; false when it stopped or failed. */
  screenShareCallback: ((on: boolean) => void) | null = null;
  remoteUserCallback: ((uid: number, state: UserState) => void) | null = null;
  connectionCallback: ((state: SocketConnectionState | null) => void) | null = null;
  remoteVideoCallback: ((uid: number, on: boolean) => void) | null = null;
}

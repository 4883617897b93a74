// The session room's screen and connection values, shared by the room, the session socket and
// the audio/video channel.

/** What the room body shows. */
export const ScreenState = {
  none: 'none',
  whiteboard: 'whiteboard',
  camera: 'camera',
  chat: 'chat',
  screen_share: 'screen_share',
  modal3d: 'modal3d',
} as const;
export type ScreenState = (typeof ScreenState)[keyof typeof ScreenState];

/** How the session socket names a screen: its name in upper case, a 3D object as "3D". */
export function screenStateWire(screen: ScreenState): string {
  return screen === ScreenState.modal3d ? '3D' : screen.toUpperCase();
}

/** The screen a wire name stands for, or null for a name this client does not know. */
export function screenStateFromWire(wire: string): ScreenState | null {
  for (const screen of Object.values(ScreenState)) {
    if (screenStateWire(screen) === wire) return screen;
  }
  return null;
}

export const SocketConnectionState = {
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
} as const;
export type SocketConnectionState =
  (typeof SocketConnectionState)[keyof typeof SocketConnectionState];

/** Whether the student is in the session. */
export const UserState = {
  joined: 'joined',
  left: 'left',
} as const;
export type UserState = (typeof UserState)[keyof typeof UserState];

/** The session socket's word on whether the session is over, and why. */
export class ClassroomEndData {
  readonly isEnded: boolean;
  readonly reason: string | null;
  /** Milliseconds. */
  readonly callDuration: number | null;

  constructor({
    isEnded,
    reason = null,
    callDuration = null,
  }: {
    isEnded: boolean;
    reason?: string | null;
    callDuration?: number | null;
  }) {
    this.isEnded = isEnded;
    this.reason = reason;
    this.callDuration = callDuration;
  }
}

/** One notice at the top of the room. */
export class TooltipMessage {
  readonly message: string;
  /** Background as 0xAARRGGBB; null takes the theme's colour for the screen. */
  readonly color: number | null;
  /** A sticky notice stays until the tutor closes it. */
  readonly isSticky: boolean;

  constructor({
    message,
    color = null,
    isSticky = false,
  }: {
    message: string;
    color?: number | null;
    isSticky?: boolean | null;
  }) {
    this.message = message;
    this.color = color;
    this.isSticky = isSticky ?? false;
  }
}

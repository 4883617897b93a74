// The presence socket client, one per process. It finds the registered presence controller, so
// the root view registers that first. The connection itself is behind `PresenceConnection`.
import { logger } from '../common/logging';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { registry } from '../common/registry';
import { PresenceSocketController } from './presence_socket_controller';

export interface PresenceConnection {
  open(userId: number, token: string, fromLogin: boolean): Promise<void>;
  close(code: number, reason: string): void;
}

/** Until the live-session socket lands, a connection only says what it would do. */
class LoggingPresenceConnection implements PresenceConnection {
  async open(userId: number, _token: string, fromLogin: boolean): Promise<void> {
    void _token;
    logger.info(
      `presence socket: connect for user ${userId > 0 ? 'signed in' : 'unknown'} (fromLogin ${fromLogin})`,
    );
  }
  close(code: number, reason: string): void {
    logger.info(`presence socket: close ${code} ${reason}`);
  }
}

export class FakePresenceConnection implements PresenceConnection {
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  async open(userId: number, token: string, fromLogin: boolean): Promise<void> {
    this.calls.push({ op: 'open', args: [userId, token, fromLogin] });
  }
  close(code: number, reason: string): void {
    this.calls.push({ op: 'close', args: [code, reason] });
  }
}

export class PresenceSocket {
  private static single?: PresenceSocket;

  static instance(): PresenceSocket {
    PresenceSocket.single ??= new PresenceSocket();
    return PresenceSocket.single;
  }

  /** Tests only. */
  static resetForTests(connection?: PresenceConnection): void {
    PresenceSocket.single = undefined;
    PresenceSocket.connection = connection ?? new LoggingPresenceConnection();
  }

  static connection: PresenceConnection = new LoggingPresenceConnection();

  readonly controller: PresenceSocketController;
  private connecting = false;
  private connected = false;

  private constructor() {
    this.controller = registry.find(PresenceSocketController);
  }

  async connect({ fromLogin = false }: { fromLogin?: boolean } = {}): Promise<void> {
    if (this.connecting) return;
    this.connecting = true;
    try {
      const userId = await Preferences.getInt(PreferenceKeys.userId);
      const token = await Preferences.getString(PreferenceKeys.userToken);
      if (token === null) return;
      if (this.connected) PresenceSocket.connection.close(1001, 'RECONNECTING');
      await PresenceSocket.connection.open(userId, token, fromLogin);
      this.connected = true;
    } finally {
      this.connecting = false;
    }
  }
}

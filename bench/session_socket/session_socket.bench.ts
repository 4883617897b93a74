// Session socket over the Node transport against the stand-in on loopback: the round trip of a
// heartbeat and of an acknowledged stroke frame (median and 95th percentile of 1,000 each), and
// the time from a server close to connected again (the client waits 2 s before reconnecting).
// Figures only: nothing here fails on time.
import { bench, vi } from 'vitest';
import { startService } from '../../dev_service/server';
import { Observable } from '../../src/common/observable';
import { PlatformUtils } from '../../src/common/platform_utils';
import { Preferences } from '../../src/common/preferences';
import { deviceInfoPort, FakeDeviceInfoPort } from '../../src/platform/device_info';
import {
  FakeIncomingCallChannel,
  incomingCallChannel,
} from '../../src/platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../../src/platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../../src/platform/secure_store';
import {
  webSocketPort,
  type SocketHeaders,
  type WebSocketConnection,
  type WebSocketPort,
} from '../../src/platform/web_socket';
import { NodeWebSocketPort } from '../../src/platform/web_socket_node';
import { MicroSessionServer } from '../../src/screen_session/micro_session_server';
import { SocketConnectionState } from '../../src/screen_session/models/session_state';

const rounds = 1000;
/**
 * Each sample waits out the client's reconnect delay, so five of them already take over ten
 * seconds.
 */
const reconnects = 5;

/** The Node transport, telling `onAction` of every server message's action as it arrives. */
class ObservedPort implements WebSocketPort {
  /**
   * A single slot, not a list: assigning it replaces the previous watcher. Until the first
   * assignment, messages pass unobserved.
   */
  onAction: (action: string) => void = () => {};
  private readonly inner = new NodeWebSocketPort();
  async open(url: string, headers: SocketHeaders): Promise<WebSocketConnection> {
    const c = await this.inner.open(url, headers);
    return {
      send: (t) => c.send(t),
      close: (code, reason) => c.close(code, reason),
      listen: (l) =>
        c.listen({
          ...l,
          // Placed after the spread so that it overrides only this callback; the listener's others
          // are handed on unchanged.
          onMessage: (text) => {
            // The hook is told before the client's own handler runs, but code awaiting a promise
            // it resolves resumes only after that handler's synchronous part, so a measured round
            // trip includes that work. Every message must be JSON text.
            this.onAction((JSON.parse(text) as { action: string }).action);
            l.onMessage?.(text);
          },
        }),
    };
  }
}

function figures(name: string, ms: number[]): void {
  const sorted = [...ms].sort((a, b) => a - b);
  // Picks by rank from the sorted copy: with 1,000 samples, 0.95 gives index 950, the 951st
  // smallest. The clamp keeps q = 1 on the last element; an empty list has no value to format.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(
    `${name}: median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms (${ms.length} runs)`,
  );
}

/**
 * Runs three measurements in turn over one client and one service. The server closes come last
 * because they break the connection that the other two rely on.
 */
async function run(): Promise<void> {
  const service = await startService(0);
  vi.stubEnv('VITE_API_BASE_URL', `${service.url}/api/`);
  vi.stubEnv('VITE_LOG_LEVEL', 'off');
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  await PlatformUtils.init();
  await Preferences.putString('user_token_key', 'bench-token');
  await Preferences.putInt('user_id_key', 1);
  const port = new ObservedPort();
  webSocketPort.set(port);
  const socketState = new Observable<SocketConnectionState>(SocketConnectionState.disconnected);
  // The id 4242 must match the `classroomId` in the close request further down, which names the
  // sockets to close.
  const server = new MicroSessionServer(4242, { socketState });
  // Call it before sending: it resolves on the first matching message after the call. The hook
  // stays in place afterwards, where further matches do nothing.
  const arrival = (action: string) =>
    new Promise<void>((resolve) => {
      port.onAction = (a) => {
        if (a === action) resolve();
      };
    });
  try {
    await server.connect();
    await new Promise((r) => setTimeout(r, 100));

    const beats: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const echoed = arrival('HEART_BEAT');
      const t0 = performance.now();
      server.sendHeartbeat();
      await echoed;
      beats.push(performance.now() - t0);
    }
    figures('heartbeat echo', beats);

    const acks: number[] = [];
    let missed = 0;
    for (let i = 0; i < rounds; i++) {
      const t0 = performance.now();
      const ok = await server.sendFrame(i, 'fmk[Sg^sNSR', 0, 0.5, '?', '?', true);
      // Missed frames are counted too, with their full wait. From 50 misses in 1,000 on, index 950
      // falls among them and the p95 shows the timeout.
      acks.push(performance.now() - t0);
      if (!ok) missed++;
    }
    figures('DRAW_PATH acknowledgement', acks);
    console.log(`DRAW_PATH frames not acknowledged within 200 ms: ${missed}`);

    const back: number[] = [];
    for (let i = 0; i < reconnects; i++) {
      // Subscribes before the close is requested, so a quick return to connected is not lost, and
      // unsubscribes on it so listeners don't pile up over the rounds.
      const connected = new Promise<void>((resolve) => {
        const stop = socketState.subscribe((s) => {
          if (s === SocketConnectionState.connected) {
            stop();
            resolve();
          }
        });
      });
      // Started before the request, so the figure includes the control call itself.
      const t0 = performance.now();
      await fetch(`${service.url}/__control/sockets/close`, {
        method: 'POST',
        body: JSON.stringify({ classroomId: 4242, code: 4000, reason: 'BENCH' }),
      });
      await connected;
      back.push(performance.now() - t0);
    }
    console.log(
      `server close to connected again: ${back.map((ms) => ms.toFixed(1)).join(', ')} ms (reconnect delay 2000 ms)`,
    );
  } finally {
    // The client goes first, so that the service shutting down isn't taken for one more server
    // close to reconnect from.
    server.close();
    vi.unstubAllEnvs();
    await service.close();
  }
}

// One iteration with no warm-up, since `run` does its own repeating and printing; more would
// repeat the whole sequence.
bench('session socket', run, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });

// Test-only page: the presence and session socket clients over the browser's WebSocket, signed in
// with ?token=<token> (the token lets a test find its own sockets in the stand-in's log).
import { useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Observable } from '../../src/common/observable';
import { PlatformUtils } from '../../src/common/platform_utils';
import { Preferences } from '../../src/common/preferences';
import { registry } from '../../src/common/registry';
import { useObservable } from '../../src/common/use_observable';
import { PresenceSocket } from '../../src/presence/presence_socket';
import { PresenceSocketController } from '../../src/presence/presence_socket_controller';
import { MicroSessionServer } from '../../src/screen_session/micro_session_server';
import { SocketConnectionState } from '../../src/screen_session/models/session_state';
import type { ChatMessage } from '../../src/screen_session_chat/models/chat_message';

/**
 * URLSearchParams undoes the percent-encoding, so this is the raw token a test generated.
 */
const token = new URLSearchParams(location.search).get('token') ?? 'e2e-token';
const controller = registry.put(PresenceSocketController, new PresenceSocketController());
const socketState = new Observable<SocketConnectionState>(SocketConnectionState.disconnected);
const lastMessage = new Observable<ChatMessage | null>(null);
/**
 * Kept outside the component so that re-rendering does not lose the open session.
 */
let session: MicroSessionServer | null = null;

/**
 * Stores the token and user id as a finished sign-in would. The platform is initialised before the
 * first write, and 321 is the auth-user-id the socket tests expect in the query.
 */
async function signIn(): Promise<void> {
  await PlatformUtils.init();
  await Preferences.putString('user_token_key', token);
  await Preferences.putInt('user_id_key', 321);
}

function Page(): ReactElement {
  const [ready, setReady] = useState(false);
  const device = useObservable(controller.activeDeviceId);
  const state = useObservable(socketState);
  const message = useObservable(lastMessage);
  useEffect(() => {
    // The buttons are rendered only after both values are stored, so no socket can be opened
    // without credentials.
    void signIn().then(() => setReady(true));
  }, []);
  if (!ready) return <p>Signing in…</p>;
  return (
    <main>
      <p data-testid="device">{device}</p>
      <p data-testid="state">{state}</p>
      <p data-testid="message">{message?.text ?? ''}</p>
      <button onClick={() => void PresenceSocket.instance().connect()}>Connect presence</button>
      <button
        onClick={() => {
          // Created on the first tap and reused on later ones, so every connect, send and close
          // acts on the same object. It writes into the two observables, which is how its state
          // and messages reach the page.
          session ??= new MicroSessionServer(555, { socketState, lastMessage });
          void session.connect();
        }}
      >
        Connect session
      </button>
      <button onClick={() => session?.sendMessage('hello from the page')}>Send message</button>
      <button onClick={() => session?.close()}>Close session</button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);

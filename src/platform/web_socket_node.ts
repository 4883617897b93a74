// A WebSocket port on Node's `ws` client, which sends real request headers: for the tests and
// benchmarks that talk to the stand-in. The app never loads it.
import WebSocket from 'ws';
import {
  BaseWebSocketConnection,
  type SocketHeaders,
  type WebSocketConnection,
  type WebSocketPort,
} from './web_socket';

/**
 * Passes the events of a `ws` socket on through the base class. The handlers are attached in the
 * constructor, before the socket opens, so a message arriving right behind the upgrade is not
 * missed.
 */
class NodeWebSocketConnection extends BaseWebSocketConnection {
  constructor(private readonly socket: WebSocket) {
    super();
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.emit({ kind: 'message', text: data.toString() });
    });
    // Stays attached for the socket's whole life: Node throws an `error` event that has no
    // listener.
    socket.on('error', (error) => this.emit({ kind: 'error', error }));
    socket.on('close', (code, reason) =>
      this.emit({ kind: 'close', code, reason: reason.toString() }),
    );
  }

  send(text: string): void {
    // Text sent before the open or after the close is dropped silently; `ws` would throw while
    // still connecting.
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
  }

  close(code: number, reason: string): void {
    if (this.socket.readyState === WebSocket.CLOSED || this.socket.readyState === WebSocket.CLOSING)
      return;
    this.socket.close(code, reason);
  }
}

export class NodeWebSocketPort implements WebSocketPort {
  /**
   * Settles on whichever comes first, `open` or `error`, and each handler removes the other, so a
   * later error reaches only the connection's listener.
   */
  open(url: string, headers: SocketHeaders): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { headers });
      const connection = new NodeWebSocketConnection(socket);
      const fail = (e: unknown) => {
        socket.off('open', opened);
        reject(e instanceof Error ? e : new Error(String(e)));
      };
      const opened = () => {
        socket.off('error', fail);
        resolve(connection);
      };
      socket.once('open', opened);
      socket.once('error', fail);
    });
  }
}

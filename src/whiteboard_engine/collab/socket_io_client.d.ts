// The part of socket.io-client 2.x (Engine.IO protocol 3) that the collaboration client uses;
// the package ships no types of its own.
declare module 'socket.io-client' {
  export interface ConnectOptions {
    transports?: string[];
    forceNew?: boolean;
    path?: string;
    reconnection?: boolean;
    reconnectionDelay?: number;
    reconnectionDelayMax?: number;
    timeout?: number;
    query?: Record<string, string>;
  }

  export interface Socket {
    readonly id: string;
    readonly connected: boolean;
    readonly disconnected: boolean;
    on(event: string, listener: (...args: unknown[]) => void): Socket;
    off(event: string, listener?: (...args: unknown[]) => void): Socket;
    emit(event: string, ...args: unknown[]): Socket;
    open(): Socket;
    connect(): Socket;
    close(): Socket;
    disconnect(): Socket;
    readonly io: {
      engine?: { close(): void };
      on(event: string, listener: (...args: unknown[]) => void): unknown;
    };
  }

  function io(uri: string, options?: ConnectOptions): Socket;
  export default io;
}

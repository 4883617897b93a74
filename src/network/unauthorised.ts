// Every 401 of the service is one event: the app signs the tutor out once, wherever the request
// came from. The network layer only announces; the app shell listens.
type Listener = (url: string) => void;

const listeners = new Set<Listener>();

export function onUnauthorised(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyUnauthorised(url: string): void {
  for (const l of [...listeners]) {
    try {
      l(url);
    } catch {
      // A listener's failure must not turn into the caller's.
    }
  }
}

// Test-only page: queues analytics events in the browser's SQLite queue.
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AnalyticsUtils } from '../../src/analytics/analytics_utils';
import { EventData } from '../../src/analytics/model/event_data';

/**
 * Taken once at module level, so the session id shown stays the same until a reload.
 */
const queue = AnalyticsUtils.instance();

function Page(): ReactElement {
  const [count, setCount] = useState(0);
  const [queued, setQueued] = useState<string>('');
  const name = new URLSearchParams(location.search).get('event') ?? 'E2E_EVENT';
  return (
    <main>
      <p data-testid="session">{queue.sessionId}</p>
      <p data-testid="count">{count}</p>
      <p data-testid="queued">{queued}</p>
      <button
        onClick={async () => {
          // n comes from the count of the last render, so a second tap before setCount would reuse
          // the same n. The count shown is the queue's own insertCount, read once the insert is
          // done.
          await queue.insertEvent(new EventData(name, { n: count + 1 }));
          setCount(queue.insertCount);
        }}
      >
        Insert
      </button>
      <button
        onClick={async () => setQueued((await queue.getEvents()).map((e) => e.name).join(','))}
      >
        Read queue
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);

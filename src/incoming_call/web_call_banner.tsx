// The browser's stand-in for the platform's call screen: a ring from the stand-in shows a banner
// whose Answer and Decline become the events the call screen would send.
import type { ReactElement } from 'react';
import { addOverlay, removeOverlay } from '../common/widgets/overlay_host';
import type { WebIncomingCallChannel } from '../platform/incoming_call_bridge';
import { CallAction } from './incoming_call_bridge';
import './web_call_banner.css';

/** The tags of the ringing request, for the banner's second line; none when it cannot be read. */
function topicsOf(payload: string): string {
  try {
    const request = JSON.parse(payload) as { question?: { topics?: unknown } };
    const topics = request.question?.topics;
    return Array.isArray(topics) ? topics.filter((t) => typeof t === 'string').join(', ') : '';
  } catch {
    return '';
  }
}

function Banner({
  topics,
  onAnswer,
  onDecline,
}: {
  topics: string;
  onAnswer: () => void;
  onDecline: () => void;
}): ReactElement {
  return (
    <div className="kivo-call-banner" role="alert" aria-label="Incoming session request">
      <div className="kivo-call-banner-text">
        <strong>Incoming session request</strong>
        {topics && <span>{topics}</span>}
      </div>
      <button type="button" className="kivo-call-banner-decline" onClick={onDecline}>
        Decline
      </button>
      <button type="button" className="kivo-call-banner-answer" onClick={onAnswer}>
        Answer
      </button>
    </div>
  );
}

/** Shows the banner for one ring; its buttons send the call screen's accept or decline. */
export function showWebCallBanner(channel: WebIncomingCallChannel, payload: unknown): void {
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload ?? null);
  const id = addOverlay(() => (
    <Banner
      topics={topicsOf(text)}
      onAnswer={() => {
        removeOverlay(id);
        channel.emit({ event: CallAction.accept, body: { payload: text } });
      }}
      onDecline={() => {
        removeOverlay(id);
        channel.emit({ event: CallAction.decline, body: { payload: text } });
      }}
    />
  ));
}

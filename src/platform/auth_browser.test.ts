// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAuthBrowserPort, type AuthViewCallbacks } from './auth_browser';

const flow = 'https://dl.example/authorize?x=1';

/**
 * Builds a view on the flow address and records in `asked` each address put to the callback. The
 * constructor already asks about the first address, so `asked` starts with one entry.
 */
function open(decide: (url: string) => 'navigate' | 'prevent' = () => 'navigate') {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const asked: string[] = [];
  const callbacks: AuthViewCallbacks = {
    onNavigationRequest: (url) => {
      asked.push(url);
      return decide(url);
    },
    onPageFinished: vi.fn(),
  };
  const view = new WebAuthBrowserPort().create(host, flow, callbacks)!;
  const frame = host.querySelector('iframe')!;
  // Dispatches a synthetic message event, since only that lets a test choose the origin and source
  // that the view compares.
  const post = (data: unknown, origin: string, source: Window | null = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  return { host, view, frame, asked, post };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('WebAuthBrowserPort', () => {
  it('opens web addresses only, in a sandbox without top navigation or pop-ups', () => {
    const host = document.createElement('div');
    const cb = { onNavigationRequest: () => 'navigate' as const, onPageFinished: () => {} };
    // The scheme is checked before any frame is built, so the result is null.
    expect(new WebAuthBrowserPort().create(host, 'javascript:alert(1)', cb)).toBeNull();
    const { frame, asked } = open();
    expect(asked).toEqual([flow]);
    expect(frame.src).toBe(flow);
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-popups');
  });

  it('asks about an address the frame posts from the flow origin', () => {
    const { asked, post, frame } = open((url) =>
      url.includes('callback') ? 'prevent' : 'navigate',
    );
    post('https://dl.example/step2', 'https://dl.example');
    expect(asked.at(-1)).toBe('https://dl.example/step2');
    expect(frame.src).toBe('https://dl.example/step2');
    post('https://api.example/callback?code=1', 'https://dl.example');
    expect(asked.at(-1)).toBe('https://api.example/callback?code=1');
    // The callback was asked but answered 'prevent', so the frame stays on step2 and the code is
    // caught without loading the callback page.
    expect(frame.src).toBe('https://dl.example/step2');
  });

  // Each row breaks exactly one of the three conditions (origin, source window, text data) and
  // keeps the other two valid, so a dropped check fails its own row.
  it.each([
    ['another origin', 'https://evil.example', 'frame', 'https://x/'],
    ['another window', 'https://dl.example', 'window', 'https://x/'],
    ['a non-text message', 'https://dl.example', 'frame', { url: 'https://x/' }],
  ])('ignores a message from %s', (_what, origin, from, data) => {
    const { asked, post, frame } = open();
    post(data, origin, from === 'frame' ? frame.contentWindow : window);
    expect(asked).toEqual([flow]);
  });

  it('refuses to open a posted address that is not a web address', () => {
    const { post, frame } = open();
    post('javascript:alert(1)', 'https://dl.example');
    // The default callback answers 'navigate' here, so it is the scheme check after the answer
    // that keeps the frame's address unchanged.
    expect(frame.src).toBe(flow);
  });

  it('stops listening once disposed', () => {
    const { view, asked, post, host, frame } = open();
    view.dispose();
    expect(host.querySelector('iframe')).toBeNull();
    // The listener sits on the window, not on the frame, so removing the frame alone would not
    // detach it.
    post('https://dl.example/late', 'https://dl.example', frame.contentWindow);
    expect(asked).toEqual([flow]);
  });
});

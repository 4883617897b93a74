// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { authBrowserPort, FakeAuthBrowserPort } from '../platform/auth_browser';
import { DownloadAADHAARPage } from './download_aadhaar_page';

const toasts: string[] = [];
vi.mock('../common/prompts', async (original) => ({
  ...(await original<typeof import('../common/prompts')>()),
  showToast: (t: string) => toasts.push(t),
}));

const base = 'http://127.0.0.1:8788/api/';
const callback = `${base}thirdparty/digilocker/callback`;
let port: FakeAuthBrowserPort;

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', base);
  toasts.length = 0;
  port = new FakeAuthBrowserPort();
  authBrowserPort.set(port);
});
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  authBrowserPort.reset();
});

function mount() {
  const onClose = vi.fn();
  const view = render(
    <DownloadAADHAARPage authorizeUrl="https://dl.example/auth" onClose={onClose} />,
  );
  return { ...view, onClose, auth: port.views[0] };
}

describe('DownloadAADHAARPage', () => {
  it('loads the address and hides the spinner once a page finished', () => {
    const { auth, queryByTestId } = mount();
    expect(auth.loaded).toEqual(['https://dl.example/auth']);
    expect(queryByTestId('auth-loading')).toBeNull();
  });

  it('closes with only the code of a callback among other parameters, never loading it', () => {
    const { auth, onClose } = mount();
    let decision;
    act(() => {
      decision = auth.navigate(`${callback}?state=s&code=c-1&scope=x`);
    });
    expect(decision).toBe('prevent');
    expect(onClose).toHaveBeenCalledWith('c-1');
    expect(auth.loaded).toEqual(['https://dl.example/auth', 'about:blank']);
  });

  it('a callback without a query shows "Error", leaves a blank page and stays open', () => {
    const { auth, onClose } = mount();
    act(() => void auth.navigate(callback));
    expect(toasts).toEqual(['Error']);
    expect(auth.loaded.at(-1)).toBe('about:blank');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a look-alike on another host loads normally', () => {
    const { auth, onClose } = mount();
    const lookAlike = 'http://localhost:8788/api/thirdparty/digilocker/callback?code=x';
    expect(auth.navigate(lookAlike)).toBe('navigate');
    expect(auth.loaded.at(-1)).toBe(lookAlike);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('back closes without a code; without a view the page closes by itself', async () => {
    const { getByLabelText, onClose, unmount } = mount();
    act(() => getByLabelText('Back').click());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose.mock.calls[0][0]).toBeUndefined();
    unmount();
    port.available = false;
    const closed = vi.fn();
    render(<DownloadAADHAARPage authorizeUrl="https://dl.example/auth" onClose={closed} />);
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(closed.mock.calls[0][0]).toBeUndefined();
  });
});

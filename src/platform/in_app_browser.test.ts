import { beforeEach, describe, expect, it, vi } from 'vitest';

const browser = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  return {
    listeners,
    openError: undefined as Error | undefined,
    addListener: vi.fn(async (event: string, fn: () => void) => {
      listeners.set(event, fn);
      return { remove: async () => void listeners.delete(event) };
    }),
    open: vi.fn(async () => {
      if (browser.openError) throw browser.openError;
    }),
  };
});
vi.mock('@capacitor/browser', () => ({ Browser: browser }));

const { CapacitorInAppBrowserPort, isWebAddress } = await import('./in_app_browser');

beforeEach(() => {
  browser.listeners.clear();
  browser.openError = undefined;
  browser.open.mockClear();
});

describe('CapacitorInAppBrowserPort', () => {
  it('resolves when the sheet closes, reports loads, and removes its listeners', async () => {
    const loaded = vi.fn();
    let done = false;
    const sheet = new CapacitorInAppBrowserPort()
      .openSheet('https://a.example/', loaded)
      .then(() => (done = true));
    await vi.waitFor(() =>
      expect(browser.open).toHaveBeenCalledWith({ url: 'https://a.example/' }),
    );
    browser.listeners.get('browserPageLoaded')!();
    expect(loaded).toHaveBeenCalledOnce();
    expect(done).toBe(false);
    browser.listeners.get('browserFinished')!();
    await sheet;
    expect(browser.listeners.size).toBe(0);
  });

  it('a sheet that fails to open rejects and leaves no listener behind', async () => {
    browser.openError = new Error('no browser');
    await expect(
      new CapacitorInAppBrowserPort().openSheet('https://a.example/', () => undefined),
    ).rejects.toThrow('no browser');
    expect(browser.listeners.size).toBe(0);
  });

  it('opens only web addresses', async () => {
    await expect(
      new CapacitorInAppBrowserPort().openSheet('file:///data/x', () => undefined),
    ).rejects.toThrow('Only web addresses');
    expect(browser.open).not.toHaveBeenCalled();
    expect(
      ['https://a.example', 'http://b', 'javascript:alert(1)', 'nope'].map(isWebAddress),
    ).toEqual([true, true, false, false]);
  });
});

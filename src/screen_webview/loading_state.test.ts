/*
 * Plays named sequences of page events into a WebViewPageController and checks the loading state
 * they end in. A table gives each case an address, its steps and the expected state; play turns a
 * step into the matching controller call or moves the fake clock. The order of steps is what many
 * cases are about, since a frame load and the probe's answer can arrive either way round. Separate
 * tests cover the refused address and events that come after dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProbeResult } from '../platform/in_app_browser';
import {
  LoadingState,
  WebViewPageController,
  loadTimeoutMs,
  loadingStateText,
} from './loading_state';

/**
 * The steps are plain words so that a table row reads as a story. '20 s' is no page event but lets
 * the time limit run out.
 */
type Step =
  | 'started'
  | 'finished'
  | 'error'
  | 'frame load'
  | 'probe ok'
  | 'probe unknown'
  | 'probe 404'
  | 'probe unreachable'
  | '20 s';

/**
 * The keys must match the probe steps exactly. The record is keyed by string, so the compiler does
 * not notice a step that has no entry here.
 */
const probes: Record<string, ProbeResult> = {
  'probe ok': { kind: 'ok' },
  'probe unknown': { kind: 'unknown' },
  'probe 404': { kind: 'http-error', status: 404 },
  'probe unreachable': { kind: 'load-error' },
};

/**
 * Whatever is not named in the chain counts as a probe answer, so a new step of another sort needs
 * its own branch before the last one.
 */
function play(c: WebViewPageController, step: Step): void {
  if (step === 'started') c.onPageStarted();
  else if (step === 'finished') c.onPageFinished();
  else if (step === 'error') c.onLoadError();
  else if (step === 'frame load') c.onFrameLoad();
  else if (step === '20 s') vi.advanceTimersByTime(loadTimeoutMs);
  else c.onProbe(probes[step]);
}

// The clock is faked before a controller starts, so its 20 s timer can be run out at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LoadingState', () => {
  it('reads as "LoadingState." and the member', () => {
    // Object.values follows the order of declaration, so reordering the enum changes this list.
    expect(Object.values(LoadingState).map(loadingStateText)).toEqual([
      'LoadingState.loading',
      'LoadingState.error',
      'LoadingState.success',
    ]);
  });

  // Take the 404 with two frame loads: the probe sets the error, the first load belongs to that
  // same failed page and changes nothing, and the second raises the count to 2, which means
  // another document and so success.
  it.each<[string, string, Step[], LoadingState]>([
    ['start', 'https://a.example/', [], LoadingState.loading],
    ['a finished load', 'https://a.example/', ['finished'], LoadingState.success],
    ['a load error', 'https://a.example/', ['error'], LoadingState.error],
    ['an error, then a load', 'https://a.example/', ['error', 'finished'], LoadingState.success],
    [
      'a load, then a new start',
      'https://a.example/',
      ['finished', 'started'],
      LoadingState.loading,
    ],
    ['a javascript: address', 'javascript:alert(1)', [], LoadingState.error],
    ['a data: address', 'data:text/html,<p>x</p>', [], LoadingState.error],
    ['a file: address', 'file:///etc/passwd', [], LoadingState.error],
    ['an unparsable address', 'not an address', [], LoadingState.error],
    ['20 s without a load', 'https://a.example/', ['20 s'], LoadingState.error],
    ['a load just in time', 'https://a.example/', ['finished', '20 s'], LoadingState.success],
    [
      'a load after the time limit',
      'https://a.example/',
      ['20 s', 'finished'],
      LoadingState.success,
    ],
    [
      'frame loaded, probe fine',
      'https://a.example/',
      ['frame load', 'probe ok'],
      LoadingState.success,
    ],
    [
      'probe unknown, frame loaded',
      'https://a.example/',
      ['probe unknown', 'frame load'],
      LoadingState.success,
    ],
    [
      'frame loaded before a 404',
      'https://a.example/',
      ['frame load', 'probe 404'],
      LoadingState.error,
    ],
    [
      'a 404, then its frame load',
      'https://a.example/',
      ['probe 404', 'frame load'],
      LoadingState.error,
    ],
    ['unreachable', 'https://a.example/', ['probe unreachable'], LoadingState.error],
    [
      'a 404, then a link followed in the frame',
      'https://a.example/',
      ['probe 404', 'frame load', 'frame load'],
      LoadingState.success,
    ],
    [
      'a frame load before the probe answered',
      'https://a.example/',
      ['frame load'],
      LoadingState.loading,
    ],
  ])('%s', (_name, url, steps, expected) => {
    const c = new WebViewPageController(url);
    // Arms the time limit, or sets the error for a refused address, which is why those rows need
    // no steps.
    c.start();
    for (const s of steps) play(c, s);
    expect(c.loadingState.value).toBe(expected);
    c.dispose();
  });

  it('refuses a non-web address: nothing is loaded', () => {
    const c = new WebViewPageController('javascript:alert(1)');
    expect(c.url).toBeNull();
  });

  it('changes nothing once the page is gone', () => {
    const c = new WebViewPageController('https://a.example/');
    c.start();
    c.dispose();
    // Neither the elapsed limit nor the late finish may move the state, so it keeps its initial
    // value.
    vi.advanceTimersByTime(loadTimeoutMs);
    c.onPageFinished();
    expect(c.loadingState.value).toBe(LoadingState.loading);
  });
});

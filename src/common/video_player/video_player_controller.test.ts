// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fileSource, HtmlVideoPlayerController } from './video_player_controller';

describe('HtmlVideoPlayerController surfaces', () => {
  it('the newest surface holds the one video element; detaching gives it back', () => {
    const c = HtmlVideoPlayerController.network('https://v.example/a.mp4');
    const inline = document.createElement('div');
    const full = document.createElement('div');
    const detachInline = c.attach(inline);
    expect(c.element.parentElement).toBe(inline);
    const detachFull = c.attach(full);
    expect(c.element.parentElement).toBe(full);
    detachFull();
    expect(c.element.parentElement).toBe(inline);
    detachInline();
    expect(c.element.parentElement).toBeNull();
  });
});

describe('fileSource', () => {
  it.each(['blob:http://x/1', 'https://v.example/a.mp4', 'data:video/mp4;base64,AA'])(
    'keeps %s',
    (src) => {
      expect(fileSource(src)).toBe(src);
    },
  );
});

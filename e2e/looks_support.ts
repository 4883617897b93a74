// The look check of the app's pages: every visible text in the theme's face and readable, and no
// control drawn as the browser's own; with the tutors the look test signs in.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

// Returns the visible texts whose face is not the theme's and the visible buttons, fields, check
// boxes and radio buttons drawn as the browser's own controls. Formulas keep their math faces and
// the whiteboard its drawing faces. A string, so the bundler's helpers do not reach the page.
export const findLookFaults = `(() => {
  // Below this the text cannot be made out.
  const minContrast = 1.8;
  // Disabled and see-through text recedes on purpose, but is still to be seen.
  const minRecedingContrast = 1.3;
  const themeFaces = ['opensans', 'open sans'];
  // The topic drop-downs draw their labels in the face the labels are cut to fit.
  const ownFaces = (el) =>
    el.closest('.katex, .kivo-board, .kivo-sketch-text-editor, canvas, .sketch-glyph, .kivo-drop-down');
  const visible = (el) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    if (el.closest('.kivo-navigator > div[aria-hidden]')) return false;
    // Scrolled out of view counts; beside the screen (a pager's other slides) does not.
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth;
  };
  const firstFace = (el) =>
    getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/["']/g, '').toLowerCase();
  const label = (el) =>
    el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' +
      el.className.trim().split(/\\s+/).join('.') : '') + ' "' +
      (el.textContent || el.getAttribute('aria-label') ||
        (el.closest('label') && el.closest('label').textContent) || '').trim().slice(0, 30) + '"';
  // Colours as [r, g, b, a]; the background behind an element is the first filled ancestor's
  // colour laid over white (pictures and gradients are not judged).
  const parse = (c) => {
    // A short form (#fff, #fff8) stands for its digits doubled.
    const short = c.trim().match(/^#([0-9a-f]{3,4})$/i);
    if (short) c = '#' + [...short[1]].map((d) => d + d).join('');
    const hex = c.trim().match(/^#([0-9a-f]{6})([0-9a-f]{2})?$/i);
    if (hex) {
      const n = parseInt(hex[1], 16);
      return [n >> 16, (n >> 8) & 255, n & 255, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
    }
    // A colour mixed in CSS reads as color(srgb r g b / a), its parts from 0 to 1.
    const srgb = c.match(/color\\(srgb ([^)]+)\\)/);
    if (srgb) {
      const p = srgb[1].split(/[ /]+/).filter(Boolean).map(Number);
      return [p[0] * 255, p[1] * 255, p[2] * 255, p.length > 3 ? p[3] : 1];
    }
    const m = c.match(/rgba?\\(([^)]+)\\)/);
    if (!m) return null;
    const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top, under) => top.slice(0, 3).map((v, i) => v * top[3] + under[i] * (1 - top[3]));
  const behind = (el) => {
    const layers = [];
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2, cy = box.top + box.height / 2;
    let child = null;
    for (let e = el; e; child = e, e = e.parentElement || (e.getRootNode() && e.getRootNode().host)) {
      // A fill laid under the text by an absolutely placed earlier sibling (a progress fill).
      for (let sib = child && child.previousElementSibling; sib; sib = sib.previousElementSibling) {
        const r = sib.getBoundingClientRect();
        if (getComputedStyle(sib).position !== 'absolute') continue;
        if (r.left > cx || r.right < cx || r.top > cy || r.bottom < cy) continue;
        // Text over a drawing (a board's canvas) is not judged, as over a picture.
        if (sib.matches('canvas') || sib.querySelector('canvas')) return null;
        const f = parse(getComputedStyle(sib).backgroundColor);
        if (f && f[3] > 0) layers.push(f);
      }
      if (layers.length && layers[layers.length - 1][3] >= 1) break;
      const s = getComputedStyle(e);
      if (s.backgroundImage !== 'none') return null;
      // Ionic's components paint their fill inside their shadow root, from --background.
      const own = e.tagName.startsWith('ION-') ? s.getPropertyValue('--background') : '';
      let c = parse(s.backgroundColor);
      if ((!c || c[3] === 0) && own) c = parse(own);
      if (c && c[3] > 0) { layers.push(c); if (c[3] >= 1) break; }
    }
    let colour = [255, 255, 255];
    for (const c of layers.reverse()) colour = over(c, colour);
    return colour;
  };
  const luminance = (rgb) => {
    const [r, g, b] = rgb.map((v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (el) => {
    const bg = behind(el);
    const fg = parse(getComputedStyle(el).color);
    if (!bg || !fg) return 21;
    const a = luminance(over(fg, bg)), b = luminance(bg);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  };
  // Text in the theme's disabled colour is meant to recede.
  const disabledText = getComputedStyle(document.documentElement).getPropertyValue('--kivo-text-disabled');
  const sameColour = (a, b) => {
    const x = parse(a), y = b ? parse(b) : null;
    return !!x && !!y && x.every((v, i) => Math.abs(v - y[i]) < 1);
  };
  // Colours the design fixes for a figure whatever the theme: the rating's count of five-star
  // sessions is drawn in its green on the card's faint tint of the primary colour, just under the
  // floor in the light theme. Only that text in that colour is let through, and not if it vanishes.
  const fixedColours = [['[data-testid="recent-feedback"] .kivo-rating-column', '#73c663']];
  const fixedColour = (el, colour) =>
    fixedColours.some(([where, c]) => !!el.closest(where) && sameColour(colour, c));
  const faults = [];
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) walk(el.shadowRoot);
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === 3 && n.textContent.trim() !== '');
      const control = el.matches('button, input:not([type=hidden]):not([type=file]), select, textarea');
      if (!hasText && !control) continue;
      if (!visible(el)) continue;
      if (!ownFaces(el) && !themeFaces.includes(firstFace(el)))
        faults.push('face ' + firstFace(el) + ': ' + label(el));
      if (hasText && !ownFaces(el)) {
        const colour = getComputedStyle(el).color;
        const receding = !!el.closest('[disabled], [aria-disabled=true]') ||
          sameColour(colour, disabledText) || (parse(colour) || [0, 0, 0, 1])[3] <= 0.5 ||
          fixedColour(el, colour);
        const ratio = contrast(el);
        if (ratio < (receding ? minRecedingContrast : minContrast))
          faults.push('unreadable (' + ratio.toFixed(2) + '): ' + label(el));
      }
      // A box or a round choice the browser draws itself (appearance still auto), unless it is
      // too small to be seen (a box kept for the assistive tools under a drawn one).
      if (el.matches('input[type=checkbox], input[type=radio]')) {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        const native = s.appearance === 'auto' || s.webkitAppearance === 'auto';
        if (native && r.width >= 4 && r.height >= 4)
          faults.push('raw ' + el.type + ': ' + label(el));
      }
      if (control && !el.matches('input[type=checkbox], input[type=radio], input[type=range]')) {
        const s = getComputedStyle(el);
        if (['outset', 'inset'].includes(s.borderTopStyle) ||
            (s.backgroundColor === 'rgb(239, 239, 239)' && el.tagName === 'BUTTON'))
          faults.push('raw control: ' + label(el));
      }
    }
  };
  walk(document);
  return [...new Set(faults)];
})`;

/**
 * The two strings are the very values written to storage by useMode, so renaming one here changes
 * what the app reads at start-up, not just a label in the tests.
 */
export type Mode = 'light' | 'dark';
/**
 * The same modes as a value, since a type cannot be walked at run time. The annotation refuses a
 * string outside Mode but does not demand that each one is listed: a mode added to the type has to
 * be added here too, or a loop over this array passes it by.
 */
export const modes: Mode[] = ['light', 'dark'];

/** Opens every load of the page in this theme mode, as the tutor's saved choice. */
export async function useMode(page: Page, mode: Mode): Promise<void> {
  // An init script runs on each navigation before the page's own scripts, so the app finds the
  // mode already stored when it starts. This must therefore be called before the page is opened; a
  // page already loaded keeps its mode until the next load. A mode switched inside the app is
  // written over again at the next load. The function is sent to the browser as text and cannot
  // see the variables around it, which is why the mode goes in as an argument. It is stored as the
  // bare word, without JSON quotes.
  await page.addInitScript((m) => localStorage.setItem('CapacitorStorage.THEME_MODE', m), mode);
}

/**
 * Makes a file name part out of free text: "Sign in / Dark" becomes "sign-in-dark". Each run of
 * other characters shrinks to a single hyphen first, so the last step need only take one off
 * either end. Letters outside a to z count as separators, and a text made only of such characters
 * gives an empty string. Texts that differ only in case or punctuation end up the same.
 */
const slug = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Checks the page as it stands. With LOOKS_SHOTS set to a folder, each checked page is also saved
 * there as a picture, to be looked at by a person.
 */
export async function expectFinishedLooks(page: Page, where: string): Promise<void> {
  // A page still sliding in lies over the one it covers: the page is judged once it stands alone.
  await expect
    .poll(() =>
      page.evaluate(`Math.max(0, ...[...document.querySelectorAll('.kivo-navigator')].map(
        (n) => n.querySelectorAll(':scope > div.ion-page:not(.ion-page-hidden)').length))`),
    )
    .toBeLessThanOrEqual(1);
  // Let fonts and lazy style sheets arrive before reading the computed faces.
  await page.evaluate('document.fonts.ready');
  // A fixed pause on top of the font promise, because that promise covers only font loads, not
  // style sheets still on their way. The faces and colours are read once below and not polled, so
  // a style that lands after this pause would be missed.
  await page.waitForTimeout(300);
  // The check is a string holding a function, so it is wrapped and called in the page, and only
  // plain strings come back. Contrast runs from 1 to 21. White text on #eee gives 1.05 / 0.905,
  // about 1.16, and is reported even if it recedes. Black at half opacity on white is first
  // blended to a mid grey and gives about 3.98, well over either floor. Where the background
  // cannot be judged the ratio is taken as 21 and passes. Equal messages are merged, so one entry
  // may stand for several elements.
  const faults = (await page.evaluate(`(${findLookFaults})()`)) as string[];
  // Unset and empty both count as off: no folder is made and the check runs just the same.
  const shots = process.env.LOOKS_SHOTS;
  if (shots) {
    // With recursive set, missing parent folders are made as well and an existing folder is no
    // error, so each checked page can call this anew. A relative folder is taken from the
    // directory the test run was started in.
    mkdirSync(shots, { recursive: true });
    // The title path begins with the test file's name, which slice(1) drops; the describe titles
    // and the test's own title remain. The double hyphen marks where the test ends and the place
    // begins, since slug itself cannot produce two in a row. Two checks in one test need different
    // values of where, or the later picture replaces the earlier one.
    const name = `${slug(test.info().titlePath.slice(1).join(' '))}--${slug(where)}.png`;
    // Taken before the faults are asserted, so a page that fails the check still leaves its
    // picture. It shows the viewport only, while the check also judges text scrolled out of view
    // above or below.
    await page.screenshot({ path: join(shots, name) });
  }
  // Comparing with an empty list, rather than checking a length, prints each fault in the failure
  // message, with where as its heading. The assertion throws, so the rest of the test does not run
  // after a fault.
  expect(faults, where).toEqual([]);
}

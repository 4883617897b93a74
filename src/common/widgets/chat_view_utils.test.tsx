// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ChatMessage } from '../../screen_session_chat/models/chat_message';
import { Navigation } from '../../navigation';
import { FakeLauncherPort, launcherPort } from '../../platform/launcher';
import {
  attachmentKind,
  getAttachmentContainer,
  getChatMessageWidget,
  getColor,
  getFlagAvatar,
  getStudentAvatar,
  isSafeAttachmentAddress,
  launchURL,
  type ImageCopyData,
} from './chat_view_utils';

/**
 * Mock factories are moved above the imports, so what they use has to be hoisted too. The fakes
 * keep hold of this very array, which is why it is emptied in place between tests and not
 * replaced.
 */
const downloads = vi.hoisted(() => [] as { address: string; name: string }[]);
/**
 * An object, so that a test can switch the outcome after the mock has been set up.
 */
const outcome = vi.hoisted(() => ({ next: 'saved' as 'saved' | 'failed' | 'not started' }));
vi.mock('../file_utils', () => ({
  downloadDocument: async (address: string, name: string) => {
    // Recorded before the outcome is decided, so an attempt that then throws is still listed.
    downloads.push({ address, name });
    if (outcome.next === 'not started') throw new Error('no support folder');
    // There are two ways to fail: the call itself rejects when nothing was started, or it resolves
    // and its done promise reports ok as false.
    const ok = outcome.next === 'saved';
    return {
      path: `/x/${name}`,
      done: Promise.resolve({ ok, path: `/x/${name}`, status: ok ? 200 : 404 }),
    };
  },
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../toast', () => ({ showToast: (m: string) => toasts.push(m) }));

/**
 * The tutor's id in these tests; a sender with any other id, or no sender, is the other party.
 */
const me = 7;

function message(json: Record<string, unknown>): ChatMessage {
  // The fields are spread after the default id, so a test may override it.
  return ChatMessage.fromJson({ id: 'm1', ...json });
}

let pushed: ReactElement[];

beforeEach(() => {
  pushed = [];
  downloads.length = 0;
  toasts.length = 0;
  outcome.next = 'saved';
  // Pages are recorded as elements and not rendered. The promise resolves at once, so a pushed
  // page counts as closed again straight away unless a test swaps in its own implementation.
  vi.spyOn(Navigation.instance(), 'navigateToPage').mockImplementation(async (page) => {
    pushed.push(page);
    return undefined;
  });
});

// Unmounting goes first, while a test's fake clock is still in place, so components cancel their
// timers on the clock that started them. The navigation spy and the launcher are shared between
// tests and have to be put back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  launcherPort.reset();
});

describe('sides', () => {
  it.each([
    ['own message', { userId: me }, 'own'],
    ['another sender', { userId: 8 }, 'other'],
    ['no sender', undefined, 'other'],
  ])('%s is drawn on the %s side', (_label, user, side) => {
    render(getChatMessageWidget(message({ text: 'hello', user }), me));
    // The side is marked on the chat row, so the lookup climbs from the text to the nearest
    // ancestor carrying it.
    expect(screen.getByText('hello').closest('[data-side]')?.getAttribute('data-side')).toBe(side);
  });
});

describe('attachment tiles', () => {
  // Types match in any letter case; an unknown type such as xlsx gives null, the same as no type
  // at all.
  it.each([
    ['PDF', 'pdf'],
    ['Docx', 'docx'],
    ['pptx', 'pptx'],
    ['IMAGE', 'image'],
    ['xlsx', null],
    [null, null],
  ])('type %j gives the %s tile', (type, kind) => {
    expect(attachmentKind(message({ attachment: 'https://h/f', type }))).toBe(kind);
  });

  it('shows nothing for a message without an address, whatever its type', () => {
    // An address of blanks counts as none, and that check comes before the type is looked at.
    expect(attachmentKind(message({ attachment: '  ', type: 'pdf' }))).toBeNull();
  });

  it('labels a file tile by its name or the default label', () => {
    render(
      <>
        {getChatMessageWidget(message({ attachment: 'https://h/a', type: 'PDF' }), me)}
        {getChatMessageWidget(
          message({ attachment: 'https://h/b', type: 'pptx', attachmentName: 'Slides.pptx' }),
          me,
        )}
      </>,
    );
    // Without an attachment name the tile falls back to the label of its kind.
    expect(screen.getByTestId('chat-file-pdf').textContent).toBe('PDF');
    expect(screen.getByTestId('chat-file-pptx').textContent).toBe('Slides.pptx');
  });

  it('opens a PDF in the notes viewer with the attachment name as title', () => {
    render(
      getAttachmentContainer(
        message({ attachment: 'https://h/n.pdf', type: 'pdf', attachmentName: 'Notes' }),
        me,
      ),
    );
    fireEvent.click(screen.getByTestId('chat-file-pdf'));
    expect(pushed).toHaveLength(1);
    // The pushed element is never rendered, so its props are just what the tile handed over.
    expect(pushed[0].props).toEqual({ url: 'https://h/n.pdf', title: 'Notes' });
  });

  it('a second tap on a PDF while its viewer is open opens no second viewer', async () => {
    // Starts as a no-op and becomes the promise's resolver once a viewer is pushed, so the viewer
    // stays open until the test calls it.
    let close = () => {};
    vi.mocked(Navigation.instance().navigateToPage).mockImplementation((page) => {
      pushed.push(page);
      return new Promise((resolve) => (close = () => resolve(undefined)));
    });
    render(getAttachmentContainer(message({ attachment: 'https://h/n.pdf', type: 'pdf' }), me));
    const tile = screen.getByTestId('chat-file-pdf');
    fireEvent.click(tile);
    // The first tap's run is still waiting for its viewer to close, so this one is dropped.
    fireEvent.click(tile);
    expect(pushed).toHaveLength(1);
    close();
    // Once the viewer is closed, the tile opens it again.
    await vi.waitFor(() => {
      // The tile is released a few promise steps after the close, so the tap is repeated until one
      // is accepted. Further taps could not push a third page, because the second viewer stays
      // open.
      fireEvent.click(tile);
      expect(pushed).toHaveLength(2);
    });
  });

  // The two tiles share one pending timer. The first tap is due at 1000 ms, but the tap at 500 ms
  // cancels it and sets a new one for 1500 ms. Nothing has started at 1499 ms, and one millisecond
  // later just the second file does.
  it('downloads only the last of two taps 0.5 s apart, 1 s after it', async () => {
    vi.useFakeTimers();
    render(
      <>
        {getAttachmentContainer(
          message({ attachment: 'https://h/1.docx', type: 'docx', attachmentName: 'one.docx' }),
          me,
        )}
        {getAttachmentContainer(message({ attachment: 'https://h/2.pptx', type: 'pptx' }), me)}
      </>,
    );
    fireEvent.click(screen.getByTestId('chat-file-docx'));
    await vi.advanceTimersByTimeAsync(500);
    fireEvent.click(screen.getByTestId('chat-file-pptx'));
    await vi.advanceTimersByTimeAsync(999);
    expect(downloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // This message has no attachment name, so the file is saved under the tile's label.
    expect(downloads).toEqual([{ address: 'https://h/2.pptx', name: 'PPT' }]);
  });

  it.each([
    ['saved', []],
    ['failed', ['Download failed']],
    ['not started', ['Download failed']],
  ] as const)('a download that is %s shows %j', async (next, shown) => {
    vi.useFakeTimers();
    outcome.next = next;
    render(getAttachmentContainer(message({ attachment: 'https://h/1.docx', type: 'docx' }), me));
    fireEvent.click(screen.getByTestId('chat-file-docx'));
    // The async form also lets promises settle after the timer fires, which the toast needs: it
    // comes after both the start and the done promise.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual(shown);
  });
});

describe('image bubbles', () => {
  // No load event is fired in this test, so the remembered size is still its starting value.
  it.each([
    ['own', { userId: me }],
    ['other', { userId: 1 }],
  ])('a long press on a %s picture that has not loaded hands over 0 by 0', async (_s, user) => {
    vi.useFakeTimers();
    const copies: ImageCopyData[] = [];
    render(
      getAttachmentContainer(message({ attachment: 'https://h/p.png', type: 'image', user }), me, {
        onLongPress: (d) => copies.push(d),
      }),
    );
    // The press timer starts for button 0 alone; other buttons return before it.
    fireEvent.pointerDown(screen.getByTestId('chat-image'), { button: 0, clientX: 5, clientY: 5 });
    // Exactly the long-press delay, so the timer is just due.
    await vi.advanceTimersByTimeAsync(500);
    expect(copies).toEqual([{ url: 'https://h/p.png', width: 0, height: 0 }]);
  });

  // The long press sets a flag that swallows the next click, meant for the one a mouse sends on
  // release. A finger sends none, so the flag is still set here, and the next pointer down must
  // clear it or the following tap would be lost.
  it('after a finger long press (no click follows) the next tap opens the picture', async () => {
    vi.useFakeTimers();
    const copies: ImageCopyData[] = [];
    render(
      getAttachmentContainer(message({ attachment: 'https://h/p.png', type: 'image' }), me, {
        onLongPress: (d) => copies.push(d),
      }),
    );
    const image = screen.getByTestId('chat-image');
    fireEvent.pointerDown(image, { button: 0, clientX: 5, clientY: 5 });
    await vi.advanceTimersByTimeAsync(500);
    fireEvent.pointerUp(image);
    expect(copies).toHaveLength(1);
    fireEvent.pointerDown(image, { button: 0, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(image);
    fireEvent.click(image);
    expect(pushed.map((p) => p.props)).toEqual([{ imageUrl: 'https://h/p.png' }]);
  });

  it('a mouse long press is not also a tap', async () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(
      getAttachmentContainer(message({ attachment: 'https://h/p.png', type: 'image' }), me, {
        onLongPress,
      }),
    );
    const image = screen.getByTestId('chat-image');
    fireEvent.pointerDown(image, { button: 0, clientX: 5, clientY: 5 });
    await vi.advanceTimersByTimeAsync(500);
    fireEvent.pointerUp(image);
    // The release ends the press but leaves the flag set, so this click is swallowed and neither
    // opens the picture nor counts as a tap.
    fireEvent.click(image);
    expect(onLongPress).toHaveBeenCalledOnce();
    expect(pushed).toEqual([]);
  });

  it('a tap opens the picture full screen unless the caller takes it', () => {
    const onTap = vi.fn();
    const m = message({ attachment: 'https://h/p.png', type: 'image', text: 'see this' });
    const { unmount } = render(getAttachmentContainer(m, me));
    expect(screen.getByText('see this')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat-image'));
    expect(pushed.map((p) => p.props)).toEqual([{ imageUrl: 'https://h/p.png' }]);
    // The first copy has to go, or the lookup by test id would find two pictures.
    unmount();
    render(getAttachmentContainer(m, me, { onTap }));
    fireEvent.click(screen.getByTestId('chat-image'));
    expect(onTap).toHaveBeenCalledOnce();
    // Still one page, the one from the first tap: the caller's onTap replaces the viewer and does
    // not run beside it.
    expect(pushed).toHaveLength(1);
  });
});

/**
 * Each row is an array because it.each spreads it into arguments. The mixed-case scheme is
 * lowercased by the URL parser, and the address without a scheme does not parse at all, as no base
 * is given.
 */
const hostileAddresses = [
  ['javascript:alert(1)'],
  ['JavaScript:alert(1)'],
  ['vbscript:msgbox(1)'],
  ['data:text/html,<script>alert(1)</script>'],
  ['file:///data/data/app/secret.png'],
  ['blob:https://elsewhere.example/8c1d'],
  ['//h/no-scheme.png'],
];

describe('attachment addresses', () => {
  // Web addresses pass for any kind, image data for pictures alone, and a blob just when its
  // origin is this page's own. The empty address is turned down before parsing.
  it.each([
    ['https://h/p.png', 'image', true],
    ['http://h/p.png', 'pdf', true],
    ['data:image/png;base64,iVBORw0KGgo=', 'image', true],
    ['data:image/png;base64,iVBORw0KGgo=', 'pdf', false],
    [`blob:${location.origin}/8c1d`, 'image', true],
    ['blob:https://elsewhere.example/8c1d', 'image', false],
    ['javascript:alert(1)', 'image', false],
    ['file:///x.pdf', 'pdf', false],
    ['', 'image', false],
  ] as const)('%s as %s is usable: %s', (address, kind, usable) => {
    expect(isSafeAttachmentAddress(address, kind)).toBe(usable);
  });

  it.each(hostileAddresses)(
    'a picture at %s keeps no image, and no tap or long press opens it',
    async (address) => {
      vi.useFakeTimers();
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      const { container, unmount } = render(
        getAttachmentContainer(message({ attachment: address, type: 'image' }), me, {
          onTap,
          onLongPress,
        }),
      );
      const box = screen.getByTestId('chat-image');
      expect(box.getAttribute('data-broken')).toBe('true');
      expect(container.querySelector('img')).toBeNull();
      expect(container.querySelector('a')).toBeNull();
      // Ten characters are enough to spot the address, for example "javascript", and stop short of
      // characters that markup might escape.
      expect(container.innerHTML).not.toContain(address.slice(0, 10));
      fireEvent.pointerDown(box, { button: 0, clientX: 5, clientY: 5 });
      // Longer than the 500 ms press delay, so a timer started by mistake would have fired. The
      // context menu event below is the other way into a long press.
      await vi.advanceTimersByTimeAsync(600);
      fireEvent.pointerUp(box);
      fireEvent.click(box);
      fireEvent.contextMenu(box);
      unmount();
      // Without callbacks a tap would push the picture viewer.
      render(getAttachmentContainer(message({ attachment: address, type: 'image' }), me));
      fireEvent.click(screen.getByTestId('chat-image'));
      expect(onTap).not.toHaveBeenCalled();
      expect(onLongPress).not.toHaveBeenCalled();
      expect(pushed).toEqual([]);
    },
  );

  it.each(hostileAddresses)('a document at %s opens nothing', async (address) => {
    vi.useFakeTimers();
    render(
      <>
        {getAttachmentContainer(message({ attachment: address, type: 'pdf' }), me)}
        {getAttachmentContainer(message({ attachment: address, type: 'docx' }), me)}
      </>,
    );
    fireEvent.click(screen.getByTestId('chat-file-pdf'));
    fireEvent.click(screen.getByTestId('chat-file-docx'));
    // Waits out the 1000 ms download delay; checking sooner would pass even if a download had been
    // scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushed).toEqual([]);
    expect(downloads).toEqual([]);
  });
});

describe('launchURL', () => {
  let launcher: FakeLauncherPort;
  // Runs after the outer setup. A new launcher for each test keeps a refused result from carrying
  // over to the next one.
  beforeEach(() => {
    launcher = new FakeLauncherPort();
    launcherPort.set(launcher);
  });

  // The ending is compared with its letter case, so an upper-case one goes to the launcher, as the
  // next table shows.
  it('opens an exact ".pdf" address in the notes viewer titled "Document"', async () => {
    await launchURL('https://h/notes.pdf');
    expect(pushed.map((p) => p.props)).toEqual([{ url: 'https://h/notes.pdf', title: 'Document' }]);
    expect(launcher.opened).toEqual([]);
  });

  it.each([
    ['https://h/NOTES.PDF', {}],
    ['https://h/notes.pdf', { ignorePdf: true }],
  ])('hands %s (%j) to the launcher', async (address, options) => {
    await launchURL(address, options);
    expect(launcher.opened).toEqual([address]);
    expect(pushed).toEqual([]);
  });

  it('falls back to the in-app web page when the launcher cannot open a web address', async () => {
    // The launcher is asked first and answers that nothing opened, which leads to the in-app page.
    launcher.result = false;
    await launchURL('https://h/page');
    expect(pushed.map((p) => p.props)).toEqual([{ url: 'https://h/page', hideAppBar: false }]);
  });

  // These schemes are allowed, so the launcher is asked; only the web view fallback is withheld,
  // since they name no page.
  it.each([['tel:+911234'], ['mailto:help@example.com']])(
    'opens nothing in the web view when the launcher cannot open %s',
    async (address) => {
      launcher.result = false;
      await launchURL(address);
      expect(launcher.opened).toEqual([address]);
      expect(pushed).toEqual([]);
    },
  );

  // Turned down before the launcher is asked. The file address ends in .pdf and is stopped in the
  // document branch, the others in the general check.
  it.each([['javascript:alert(1)'], ['file:///data/x.pdf'], ['intent://x'], ['nope']])(
    'opens nothing for %s',
    async (address) => {
      await launchURL(address);
      expect(launcher.opened).toEqual([]);
      expect(pushed).toEqual([]);
    },
  );
});

describe('avatars and flags', () => {
  it('gives the same colour modulo 21, negatives included', () => {
    expect(getColor(21).equals(getColor(0))).toBe(true);
    expect(getColor(42).equals(getColor(0))).toBe(true);
    // The remainder of -1 by 21 is -1 in JavaScript; adding 21 and taking the remainder again
    // gives 20, the last palette entry.
    expect(getColor(-1).equals(getColor(20))).toBe(true);
    expect(getColor(0).value).toBe(0xffaa47bc);
    expect(getColor(20).value).toBe(0xffbf360c);
  });

  // The picture needs a full http or https address, so the one starting with www falls through to
  // the initial. A blank name and the text "null" both count as no name.
  it.each([
    ['https://h/me.png', 'asha', 'avatar-image', ''],
    ['www.h/me.png', 'asha', 'avatar-initial', 'A'],
    [null, '  ', 'avatar-default', ''],
    [null, 'null', 'avatar-default', ''],
  ])('image %j and name %j show %s', (url, name, testId, text) => {
    render(getStudentAvatar(url, name, { id: 23 }));
    const el = screen.getByTestId(testId);
    expect(el.textContent).toBe(text);
  });

  it('paints the initial on the palette colour of the id, else the primary colour', () => {
    render(
      <>
        {getStudentAvatar(null, 'ravi', { id: 22, size: 20, nameFontSize: 12 })}
        {getStudentAvatar(null, 'mira')}
      </>,
    );
    const [withId, withoutId] = screen.getAllByTestId('avatar-initial');
    // 22 leaves remainder 1, the second palette entry 0xff7a1fa2, and 7a, 1f, a2 are 122, 31, 162.
    expect(withId.style.background).toBe('rgb(122, 31, 162)');
    // The size is a radius, so 20 gives a 40 pixel circle.
    expect(withId.style.width).toBe('40px');
    expect(withoutId.style.background).toContain('--kivo-primary');
  });

  it.each([
    ['IN', 'India'],
    ['in', null],
  ])('shows the flag of %j', async (code, name) => {
    // The code is lowercased before the lookup, so both rows load the same flag.
    render(getFlagAvatar(code, name));
    const flag = screen.getByTestId('flag-avatar');
    // Small pictures are inlined as data addresses, larger ones are files.
    await waitFor(() =>
      expect(flag.querySelector('img')?.getAttribute('src')).toMatch(/in\.svg|flag-icons-in/),
    );
    fireEvent.click(flag);
    // The tooltip opens even without a name and is then empty.
    expect(screen.getByRole('tooltip').textContent).toBe(name ?? '');
  });

  // Most of these fail the letter pattern, which keeps quotes and path parts out of the lookup;
  // "zz" fits the pattern but has no flag file.
  it.each([[null], [''], ['x" onclick="y'], ['../in'], ['zz']])('shows no flag for %j', (code) => {
    render(getFlagAvatar(code, 'India'));
    expect(screen.queryByTestId('flag-avatar')).toBeNull();
  });
});

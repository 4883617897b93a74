// Opening a session room of a test's own: its own classroom and tutor, so parallel workers never
// take each other's rooms, sockets or replies.
import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { SERVICE, control, seedPreferences } from './support';

export const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

export interface SocketRecord {
  id: number;
  kind: string;
  userId: string;
  open: boolean;
  frames: { dir: 'in' | 'out'; text: string }[];
}

export async function sessionSockets(userId: number): Promise<SocketRecord[]> {
  const res = await fetch(`${SERVICE}/__control/sockets?kind=session`);
  return ((await res.json()) as SocketRecord[]).filter((r) => r.userId === String(userId));
}

/** The request frames this tutor's session sockets received, decoded. */
export async function framesIn(userId: number): Promise<Array<Record<string, unknown>>> {
  return (await sessionSockets(userId)).flatMap((r) =>
    r.frames
      .filter((f) => f.dir === 'in')
      .map((f) => JSON.parse(f.text) as Record<string, unknown>),
  );
}

const fixture = (name: string) =>
  JSON.parse(readFileSync(`dev_service/fixtures/${name}`, 'utf8')) as Record<string, unknown>;

export interface OpenRoom {
  userId: number;
  classroomId: number;
}

/**
 * Signs in, rings a classroom of the test's own with these reply keys, accepts (after
 * `onRequestPage`, while the request page shows), waits connected.
 */
export async function openRoom(
  page: Page,
  reply: Record<string, unknown> = {},
  base = 60_000,
  onRequestPage?: () => Promise<void>,
): Promise<OpenRoom> {
  const classroomId = base + Math.floor(Math.random() * 30_000);
  const request = fixture('session_request.json');
  await control('next-reply', {
    path: `/api/classroom/${classroomId}/join`,
    status: 200,
    body: {
      ...fixture('join_reply.json'),
      classroomId,
      roomId: `room-${classroomId}`,
      currentTime: Date.now(),
      ...reply,
    },
  });
  const userId = 2_000_000 + Math.floor(Math.random() * 1e6);
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
  });
  await ringAndAnswer(page, userId, {
    delayTime: '0',
    details: { ...(request.details as object), classroomId: String(classroomId) },
    room: {
      ...(request.room as object),
      classroomId: String(classroomId),
      roomId: `room-${classroomId}`,
    },
  });
  await expect(top(page).getByRole('button', { name: 'Accept' })).toBeVisible();
  await onRequestPage?.();
  await top(page).getByRole('button', { name: 'Accept' }).tap();
  const room = top(page).getByTestId('micro-session');
  // Connected: the question shows, or in a chat-only session the chat is the body.
  await expect(
    room.getByTestId('question-display').or(room.getByTestId('session-chat')),
  ).toBeVisible({ timeout: 15_000 });
  return { userId, classroomId };
}

/**
 * Opens the app of a signed-in tutor on the home page, rings a request with these keys once the
 * app has registered the tutor with the call screen, and answers it: the request page opens.
 */
export async function ringAndAnswer(
  page: Page,
  userId: number,
  ring: Record<string, unknown>,
): Promise<void> {
  await page.goto('/');
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  await expect
    .poll(async () => {
      const res = await fetch(`${SERVICE}/__control/incoming/calls?userId=${userId}`);
      return ((await res.json()) as { clients: number }).clients;
    })
    .toBe(1);
  await control(`incoming/ring?userId=${userId}`, ring);
  const banner = page.getByRole('alert', { name: 'Incoming session request' });
  await banner.getByRole('button', { name: 'Answer' }).tap();
}

/**
 * Sends a message to the room once it has asked for its history, so that its (empty) history
 * reply cannot replace what is pushed here.
 */
export async function pushToRoomAfterHistoryRequest(
  userId: number,
  message: unknown,
): Promise<void> {
  await expect
    .poll(async () =>
      (await sessionSockets(userId)).some(
        (r) => r.open && r.frames.some((f) => f.dir === 'in' && f.text.includes('"LOAD_HISTORY"')),
      ),
    )
    .toBe(true);
  await pushToRoom(userId, message);
}

/** The colour of one screen pixel, read back from a screenshot. */
export async function screenPixel(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({
    clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 },
  });
  const url = `data:image/png;base64,${shot.toString('base64')}`;
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = 1;
    c.height = 1;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return Array.from(ctx.getImageData(0, 0, 1, 1).data);
  }, url);
}

/** Sends a message to this tutor's open session sockets, once the room has asked for its start. */
export async function pushToRoom(userId: number, message: unknown): Promise<void> {
  await expect.poll(async () => (await sessionSockets(userId)).some((r) => r.open)).toBe(true);
  for (const r of (await sessionSockets(userId)).filter((s) => s.open)) {
    await control('sockets/push', { id: r.id, message });
  }
}

/** Waits until the room's collaborative board joined its room, then gives it an empty scene. */
export async function startCollabBoard(room: Locator, board: string): Promise<void> {
  const path = `collab/rooms/${encodeURIComponent(board)}`;
  await expect
    .poll(async () => {
      const res = await fetch(`${SERVICE}/__control/${path}`);
      return ((await res.json()) as { members: number }).members;
    })
    .toBe(1);
  await control(`${path}/push`, {
    command: { type: 'SCENE_INIT', allPageIndexes: [], allScenePage: [] },
  });
  await expect(room.getByText(/^Fetching whiteboard/)).toHaveCount(0);
}

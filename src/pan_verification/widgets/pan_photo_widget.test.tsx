// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';

/**
 * Checks which parts of PanPhotoWidget appear for given props and that the picker's result reaches
 * the callback. The device picker is mocked to return picks.next, so a test sets that field before
 * it clicks the slot, and the clean-up resets it. The holder is hoisted because the mock factory
 * is hoisted too and reads it.
 */
const picks = vi.hoisted(() => ({ next: null as File | null }));
vi.mock('../../common/device_images', () => ({
  getImageFromDevice: async () => picks.next,
}));

const { PanPhotoWidget } = await import('./pan_photo_widget');

const photo = new File([new Uint8Array([1])], 'card.png', { type: 'image/png' });

beforeAll(() => {
  // The widget calls both URL functions for a picked file; ??= fills them in only where the test
  // environment has none.
  URL.createObjectURL ??= () => 'blob:picked';
  URL.revokeObjectURL ??= () => {};
});
afterEach(() => {
  cleanup();
  picks.next = null;
});

describe('PanPhotoWidget', () => {
  // Status matters only without a picture: REJECTED shows nothing for a null address, yet photo
  // and update for a stored one. The text 'null' counts as no address.
  it.each([
    [null, null, true, 'PENDING', 'slot'],
    [null, null, false, 'COMPLETED', 'nothing'],
    [null, null, true, 'REJECTED', 'nothing'],
    ['null', null, true, 'REJECTED', 'nothing'],
    ['https://cdn.kivo.test/pan.png', null, false, 'IN_REVIEW', 'photo'],
    ['https://cdn.kivo.test/pan.png', null, true, 'REJECTED', 'photo+update'],
    [null, 'card.png', true, 'PENDING', 'photo+update'],
  ])('stored %s, picked %s, editable %s, status %s: %s', (url, name, editable, status, shows) => {
    const picked = name ? photo : null;
    render(
      <PanPhotoWidget
        imageUrl={url}
        picked={picked}
        editable={editable}
        status={status}
        onPicked={() => {}}
      />,
    );
    const seen = [
      screen.queryByTestId('pan-upload-slot') && 'slot',
      screen.queryByTestId('pan-photo') && 'photo',
      screen.queryByRole('button', { name: 'Update' }) && 'update',
    ].filter(Boolean);
    expect(seen.join('+') || 'nothing').toBe(shows);
  });

  it.each([true, false])('the slot hands the pick to the callback (picked: %s)', async (got) => {
    // The null case matters as well: a picker that yields no file still calls the callback, with
    // null.
    picks.next = got ? photo : null;
    const handed = got ? photo : null;
    const onPicked = vi.fn();
    render(
      <PanPhotoWidget
        imageUrl={null}
        picked={null}
        editable
        status="PENDING"
        onPicked={onPicked}
      />,
    );
    fireEvent.click(screen.getByTestId('pan-upload-slot'));
    await vi.waitFor(() => expect(onPicked).toHaveBeenCalledWith(handed));
  });
});

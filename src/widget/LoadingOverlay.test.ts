/*
 * Checks how one loading mask serves several holders that show, hide, clear and step aside in
 * overlapping order. Ionic's loading controller is replaced by a fake that records every mask it
 * creates and whether it is up. The tests share one overlay, so holds left by one would reach the
 * next; each therefore starts from a cleared overlay and an empty record. A test acts on the
 * overlay, waits for the pending promises, and then counts the masks that are up.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

interface FakeMask {
  up: boolean;
  showBackdrop?: boolean;
  backdropDismiss?: boolean;
  /** A tap on the mask, which takes it down when it allows that. */
  tap(): void;
}

/** A mask element that records when it is up, presenting and dismissing after a turn. */
const masks: FakeMask[] = [];
const create = vi.fn(async (options: { showBackdrop?: boolean; backdropDismiss?: boolean }) => {
  let dismissed!: (detail: { role?: string }) => void;
  // The executor runs at once, so `dismissed` is set before anything can call it.
  const didDismiss = new Promise<{ role?: string }>((resolve) => (dismissed = resolve));
  const dismiss = async (role?: string) => {
    // The state changes only a microtask later, which lets a test call show or hide while a mask
    // is still on its way up or down.
    await Promise.resolve();
    mask.up = false;
    dismissed({ role });
    return true;
  };
  const mask: FakeMask = {
    up: false,
    ...options,
    tap: () => void (mask.backdropDismiss && dismiss('backdrop')),
  };
  masks.push(mask);
  // Object.assign returns the recorded object itself, so options set later on the element can be
  // read through `masks`.
  return Object.assign(mask, {
    present: async () => {
      await Promise.resolve();
      mask.up = true;
    },
    dismiss: () => dismiss(),
    onDidDismiss: () => didDismiss,
  });
});
vi.mock('@ionic/core/components', () => ({ loadingController: { create } }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => undefined }));

/**
 * Imported here, after `create` is set: vitest moves the vi.mock calls to the top of the file, and
 * a static import could run the mock's factory before that constant exists.
 */
const { LoadingOverlay } = await import('./LoadingOverlay');
const { withOverlay } = await import('./withOverlay');

/**
 * A zero timeout fires after the queued microtasks and those they queue in turn, so one wait
 * covers a whole chain of creating, presenting and dismissing.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const masksUp = () => masks.filter((mask) => mask.up).length;

beforeEach(async () => {
  LoadingOverlay.clear();
  // The dismissal begun by clear has to finish before the record is emptied, or a mask of the
  // previous test could still be changing.
  await settled();
  masks.length = 0;
  create.mockClear();
});

describe('LoadingOverlay', () => {
  test('stays up while any screen holds it', async () => {
    const first = LoadingOverlay.show();
    const second = LoadingOverlay.show();
    await settled();
    expect(masksUp()).toBe(1);

    LoadingOverlay.hide(first);
    // Repeating a hide with the same ticket must not give back the second holder's hold.
    LoadingOverlay.hide(first);
    await settled();
    expect(masksUp()).toBe(1);

    LoadingOverlay.hide(second);
    await settled();
    expect(masksUp()).toBe(0);
    // One mask served both holders; the second show created none.
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('a hide that comes before the mask is up still takes it down', async () => {
    // Both calls happen in the same turn, before the promise that creates the mask can resolve.
    LoadingOverlay.hide(LoadingOverlay.show());
    await settled();
    expect(masksUp()).toBe(0);
  });

  test('a show right after the last hide brings the mask back', async () => {
    LoadingOverlay.hide(LoadingOverlay.show());
    LoadingOverlay.show();
    await settled();
    expect(masksUp()).toBe(1);
  });

  test('a clear mask dims nothing until a holder that dims joins', async () => {
    LoadingOverlay.show({ clear: true });
    await settled();
    expect(masks[0]).toMatchObject({ up: true, showBackdrop: false });
    const dimming = LoadingOverlay.show();
    await settled();
    // Still the first mask: its backdrop is switched in place, and switched back once the dimming
    // holder leaves.
    expect(masks[0].showBackdrop).toBe(true);
    LoadingOverlay.hide(dimming);
    await settled();
    expect(masks[0].showBackdrop).toBe(false);
  });

  test('a tap takes the mask down only when every holder allows it; the request under it still ends as it would', async () => {
    let answer!: (value: string) => void;
    const request = withOverlay(() => new Promise<string>((resolve) => (answer = resolve)), { dismissOnTap: true });
    const modal = LoadingOverlay.show();
    await settled();
    // The request's hold allows the tap but the modal one does not, so the mask stays up.
    masks[0].tap();
    await settled();
    expect(masksUp()).toBe(1);

    LoadingOverlay.hide(modal);
    LoadingOverlay.show({ dismissOnTap: true });
    await settled();
    masks[0].tap();
    await settled();
    // Both remaining holders allow this tap, which ends their holds along with the mask, while the
    // request is still unanswered.
    expect([masksUp(), LoadingOverlay.isShown]).toEqual([0, false]);
    answer('accepted');
    expect(await request).toBe('accepted');

    // The holds the tap gave back take nothing down later.
    LoadingOverlay.show();
    await settled();
    expect(masksUp()).toBe(1);
  });

  test("a mask whose screen has gone comes down at once, another screen's stays, and the request ends as it would", async () => {
    let answer!: (value: string) => void;
    const screen = new AbortController();
    const request = withOverlay(() => new Promise<string>((resolve) => (answer = resolve)), { clear: true, holderGone: screen.signal });
    const other = LoadingOverlay.show({ clear: true });
    // Aborting gives back only the request's hold; the other holder keeps the mask up until its
    // own hide.
    screen.abort();
    await settled();
    expect(masksUp()).toBe(1);
    LoadingOverlay.hide(other);
    await settled();
    expect(masksUp()).toBe(0);
    answer('accepted');
    expect(await request).toBe('accepted');
  });

  test('a mask stepping aside leaves the screen while it is held, and comes back only if still held', async () => {
    const held = LoadingOverlay.show({ clear: true });
    await settled();
    const firstBack = LoadingOverlay.stepAside();
    const secondBack = LoadingOverlay.stepAside();
    await settled();
    expect(masksUp()).toBe(0);
    LoadingOverlay.show();
    firstBack();
    // Each step aside has its own way back, which counts once. If this repeat counted again, the
    // mask would return while the second step aside still lasts.
    firstBack();
    await settled();
    expect(masksUp()).toBe(0);
    secondBack();
    await settled();
    expect(masksUp()).toBe(1);

    const back = LoadingOverlay.stepAside();
    LoadingOverlay.clear();
    LoadingOverlay.hide(held);
    // The hold was cleared while the mask was aside, so coming back finds nothing to show.
    back();
    await settled();
    expect(masksUp()).toBe(0);
  });

  test('clear takes the mask down for every holder; their later hides leave a new holder its mask', async () => {
    const earlier = [LoadingOverlay.show(), LoadingOverlay.show({ clear: true })];
    await settled();
    LoadingOverlay.clear();
    await settled();
    expect(masksUp()).toBe(0);
    LoadingOverlay.show();
    // These tickets lost their holds in the clear, so hiding them must not touch the hold taken
    // just above.
    for (const ticket of earlier) LoadingOverlay.hide(ticket);
    await settled();
    expect(masksUp()).toBe(1);
  });
});

/*
 * Checks the counted loading mask against a fake Ionic controller whose masks only record whether
 * they are up. The overlay's count is static and outlives a test, so the setup drains it before it
 * clears the records. Tests call show and hide in one go, then wait a turn for the queued
 * presenting and dismissing before they count masks.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/** A mask element that records when it is up, presenting and dismissing after a turn. */
const masks: { up: boolean }[] = [];
const create = vi.fn(async () => {
  const mask = { up: false };
  masks.push(mask);
  return {
    present: async () => {
      await Promise.resolve();
      mask.up = true;
    },
    dismiss: async () => {
      await Promise.resolve();
      mask.up = false;
      return true;
    },
  };
});
vi.mock('@ionic/core/components', () => ({ loadingController: { create } }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => undefined }));

/**
 * Imported only here because the mock factory reads `create`, which a static import would reach
 * before it is initialised.
 */
const { LoadingOverlay } = await import('./LoadingOverlay');

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const masksUp = () => masks.filter((mask) => mask.up).length;

beforeEach(async () => {
  while (LoadingOverlay.isShown) LoadingOverlay.hide();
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
    // The repeated ticket must not release the second screen's hold: the count goes 2, 1, 1.
    LoadingOverlay.hide(first);
    await settled();
    expect(masksUp()).toBe(1);

    LoadingOverlay.hide(second);
    await settled();
    expect(masksUp()).toBe(0);
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('a hide that comes before the mask is up still takes it down', async () => {
    // The count is back at 0 before the first queued step runs, so no mask is even created.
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

  test('hides without a ticket never go below zero', async () => {
    LoadingOverlay.hide();
    LoadingOverlay.hide();
    LoadingOverlay.show();
    await settled();
    expect(masksUp()).toBe(1);
  });
});

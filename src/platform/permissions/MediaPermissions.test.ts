/*
 * A stubbed `navigator` stands in for the browser, and the tests check which devices
 * `MediaPermissions` opens, which it releases and which status it reports. Each test installs its
 * stub before calling the shared instance; that instance keeps no answers between calls and reads
 * `navigator` anew, so one test's states don't reach the next. The arrays and the spy that the
 * stub returns fill up as the calls run, so they are read after the awaited call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaPermissions } from './MediaPermissions';

/** A browser whose permission states the test sets, noting each opening of the devices. */
function stubMedia(states: Record<string, PermissionState>, refuse = false) {
  const openings: MediaStreamConstraints[] = [];
  const queries: string[] = [];
  const stop = vi.fn();
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        // Noted before the refusal is thrown, so a refused request still counts as one opening.
        openings.push(constraints);
        if (refuse) throw new DOMException('refused', 'NotAllowedError');
        // Both tracks share one spy whatever was asked for, so releasing one stream counts as two
        // stops.
        return { getTracks: () => [{ stop }, { stop }] };
      },
    },
    permissions: { query: async ({ name }: { name: string }) => (queries.push(name), { state: states[name] }) },
  });
  return { openings, queries, stop };
}

afterEach(() => vi.unstubAllGlobals());

describe('asking for several permissions together', () => {
  it('opens the camera and the microphone in one request and lets both go', async () => {
    const { openings, stop } = stubMedia({ camera: 'prompt', microphone: 'prompt' });
    await MediaPermissions.shared.requestTogether(['microphone', 'camera']);
    expect(openings).toEqual([{ audio: true, video: true }]);
    expect(stop).toHaveBeenCalledTimes(2);
  });

  // Only a `prompt` state is asked for: `granted` stays as it is and `denied` becomes
  // `permanentlyDenied`, so the second row leaves nothing to open.
  it.each([
    ['one already granted is left out', { camera: 'granted', microphone: 'prompt' }, [{ audio: true, video: false }]],
    ['none is asked for again once refused for good', { camera: 'denied', microphone: 'granted' }, []],
  ] as const)('%s', async (_, states, expected) => {
    const { openings } = stubMedia(states);
    await MediaPermissions.shared.requestTogether(['microphone', 'camera']);
    expect(openings).toEqual(expected);
  });

  it('takes a refusal as an answer, not as a failure', async () => {
    const { openings } = stubMedia({ camera: 'prompt', microphone: 'prompt' }, true);
    await expect(MediaPermissions.shared.requestTogether(['microphone', 'camera'])).resolves.toBeUndefined();
    expect(openings).toHaveLength(1);
  });
});

describe('opening a device for a call', () => {
  it('opens it at once, asking nothing first, and hands it over open', async () => {
    const { openings, queries, stop } = stubMedia({ camera: 'granted' });
    const { status, opened } = await MediaPermissions.shared.open('camera');
    expect([status, opened?.getTracks()]).toEqual(['granted', [{ stop }, { stop }]]);
    expect([openings, queries]).toEqual([[{ video: true, audio: false }], []]);
    expect(stop).not.toHaveBeenCalled();
  });

  it.each([
    ['refused for good', 'denied', 'permanentlyDenied'],
    ['refused this time', 'prompt', 'denied'],
  ] as const)('%s: the permission tells which refusal it was, and nothing is open', async (_, state, expected) => {
    // The rejection isn't a `NotFoundError`, so `open` queries the state afterwards: `denied`
    // gives `permanentlyDenied`, `prompt` gives `denied`.
    stubMedia({ microphone: state }, true);
    expect(await MediaPermissions.shared.open('microphone')).toEqual({ status: expected });
  });
});

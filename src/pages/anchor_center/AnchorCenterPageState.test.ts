/*
 * Tests the host profile's state without a screen, by replacing its network, navigation, toast and
 * random source with fakes. The helper opens a state on a given reply and waits for loading to
 * end; the tests then act on it and look at the snapshot or at what the fakes were called with.
 * The album preview's state is tested here too, partly with the bean that the profile hands over.
 */
import { describe, expect, test, vi } from 'vitest';
import { callingUserProfileResponseFromJson } from '../../model/CallingUserProfileResponse';
import type { HttpReply } from '../../net/HttpReply';
import { fakeNetwork, fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { AlbumPreviewPageState } from '../album_preview/AlbumPreviewPageState';
import { AnchorCenterPageState } from './AnchorCenterPageState';
import { reply } from '../../testing/httpReplies';

/**
 * Has no birthday, which is what leads to the age "23" in the call test.
 */
const anchor = { id: 31, nickname: 'Lia', avatar: 'a.png', gender: 2, online: 3 };
/**
 * Holds the awkward entries on purpose: an album entry without a picture between two with one, a
 * tag with a blank name and a label without tags.
 */
const profile = {
  success: true,
  data: {
    anchor,
    albums: [{ resource: 'p0.png' }, { resource: '' }, { resource: 'p2.png' }],
    labels: [{ sub: [{ name: 'Kind' }, { name: '' }] }, { sub: [] }, { sub: [{ name: 'Funny' }] }],
    checkLike: 2,
  },
};

/**
 * Without a body the profile request yields undefined, as for a failed exchange. The like reply is
 * an accepted one unless a test passes another.
 */
async function opened(body: unknown, like: HttpReply = reply(200, { success: true })) {
  const actions = { openChat: vi.fn(), startCall: vi.fn(), openAlbum: vi.fn() };
  const toast = vi.fn();
  const network = fakeNetwork({
    userProfile: vi.fn(async () => (body ? callingUserProfileResponseFromJson(JSON.stringify(body)) : undefined)),
    likeAnchor: vi.fn(async () => like),
  });
  // Runs the request at once and shows nothing.
  const overlay = async <T>(request: () => Promise<T> | undefined) => request();
  // The fakes come after the spread so that they win over its defaults. Returning bound − 1 fixes
  // the random draw at its highest value.
  const deps = { ...fakeScreenDeps(), ...actions, network, toast, overlay, randomBelow: (bound: number) => bound - 1 };
  const state = new AnchorCenterPageState(31, 'Lia from the list', deps);
  state.open();
  // open() starts the request without handing back a promise, so the helper waits for isLoaded,
  // which is set after a good and a bad reply alike.
  await vi.waitFor(() => expect(state.getSnapshot().isLoaded).toBe(true));
  return { state, actions, toast, network };
}

describe('the host profile', () => {
  test('shows one reply: albums, every tag of every label, a call rate of 90 to 98', async () => {
    const { state, network } = await opened(profile);
    const snap = state.getSnapshot();
    expect(network.userProfile).toHaveBeenCalledWith(31, 'AnchorCenterPageState');
    expect(snap.albums.map((album) => album.resource)).toEqual(['p0.png', '', 'p2.png']);
    expect(snap.tags.map((tag) => tag.name)).toEqual(['Kind', '', 'Funny']);
    // The state adds a draw below 9 to 90; the fake draws 8, the top of the range.
    expect(snap.callRate).toBe(98);
  });

  test.each([
    ['no reply', undefined],
    ['a reply without data', { success: true, data: null }],
    ['a reply without the host', { success: true, data: { albums: [], labels: [] } }],
  ])('%s says so and leaves the failure view', async (_name, body) => {
    const { state, toast } = await opened(body);
    expect(state.getSnapshot().profileResponse).toBeUndefined();
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('networkError'));
  });

  test('chat goes to the host with the name the opener knew; a call gets "23" without a birthday', async () => {
    const { state, actions } = await opened(profile);
    state.onChatClick();
    state.onCallClick();
    // Spreading copies the bean's own fields into a plain object for the comparison. The chat
    // keeps the opener's name, while the call below takes "Lia" from the reply.
    expect({ ...actions.openChat.mock.calls[0][0] }).toEqual({ uid: 31, nickname: 'Lia from the list', avatar: 'a.png' });
    expect({ ...actions.startCall.mock.calls[0][0] }).toEqual({ avatar: 'a.png', nickname: 'Lia', age: '23', gender: 2, id: 31 });
  });

  test('a host without a name cannot be called', async () => {
    // The host's record is present, so the profile is accepted; it is the missing name alone that
    // stops the call.
    const { state, actions } = await opened({ ...profile, data: { ...profile.data, anchor: { id: 31 } } });
    state.onCallClick();
    expect(actions.startCall).not.toHaveBeenCalled();
  });

  test('an album photo opens the preview at its place; one without a picture opens nothing', async () => {
    const { state, actions } = await opened(profile);
    // Place 1 has an empty picture, so of these two clicks only the second opens the preview.
    state.onAlbumClick(1);
    state.onAlbumClick(2);
    expect(actions.openAlbum).toHaveBeenCalledTimes(1);
    // Feeds the bean the profile built into the real preview state. Index 2 and a count of 3 give
    // "3/3", so the entry without a picture is counted as well.
    const preview = new AlbumPreviewPageState(actions.openAlbum.mock.calls[0][0]);
    expect(preview.counterText()).toBe('3/3');
  });

  // The profile starts with checkLike 2, so a refused like must leave 2 and an accepted one must
  // turn it into 1.
  test.each([
    ['accepted: the like button goes', reply(200, { success: true }), 1, false],
    ['refused: it stays, with the network toast', reply(200, { success: false }), 2, true],
  ])('a like %s', async (_name, like, checkLike, toasts) => {
    const { state, toast } = await opened(profile, like);
    await state._httpLikeAnchor();
    expect(state.getSnapshot().checkLike).toBe(checkLike);
    expect(toast.mock.calls.length > 0).toBe(toasts);
  });
});

describe('the album preview', () => {
  // An index of -1 is taken as 0 and reads "1/5".
  test.each([
    [2, '3/5'],
    [-1, '1/5'],
  ])('opened at index %i shows %s, and a settled swipe moves the counter', (index, counter) => {
    const albums = callingUserProfileResponseFromJson(JSON.stringify(profile)).data?.albums ?? [];
    // The list has three entries but the count says 5, which shows that the total comes from the
    // count.
    const state = new AlbumPreviewPageState({ albums, index, count: 5 });
    expect(state.counterText()).toBe(counter);
    state.open();
    state.onPageChanged(3);
    expect(state.counterText()).toBe('4/5');
  });
});

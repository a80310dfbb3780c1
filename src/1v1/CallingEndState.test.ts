/*
 * Tests the rating screen's state with its real network calls going to a loopback server, while
 * closing and toasts are replaced by recorders. The server and the fakes are set up once for the
 * file; the server's routes and the noted toasts are reset before each test. A test opens the
 * screen with a chosen answer for the label list, then selects, submits and checks what was sent
 * and shown.
 */
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { callingUserProfileResponseFromJson } from '../model/CallingUserProfileResponse';
import { NetworkManager } from '../net/NetworkManager';
import { answerJson, answerText, jsonBody, LoopbackServer, type Handler } from '../testing/LoopbackServer';
import { fakeScreenDeps, unusedPage } from '../testing/fakeScreenDeps';
import { installFakes } from '../testing/installFakes';
import { ToastNotes } from '../testing/toasts';
import { Translations } from '../utils/Translations';
import { appDeps, _CallingEnd, type CallingEndProps } from './CallingEndState';

let server: LoopbackServer;
const toasts = new ToastNotes();
/**
 * The positions matter: `select(1)` picks the second entry, whose `maid` is 2.
 */
const marks = { success: true, data: { marks: [{ maid: 1, madesc: 'Nice' }, { maid: 2, madesc: 'Funny' }] } };

beforeAll(async () => {
  installFakes();
  server = await LoopbackServer.start();
  NetworkManager.instance.baseUrl = server.url;
  Translations._localizedValues = { networkError: 'Network error' };
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts.clear();
  server.reset();
});

function profile(anchor: Record<string, unknown>) {
  return callingUserProfileResponseFromJson(JSON.stringify({ success: true, data: { anchor } }));
}

/**
 * Both kinds of toast end in the one `toasts` list, so a test sees the messages but not which kind
 * showed them.
 */
async function openScreen(labels: Handler, props: Partial<CallingEndProps> = {}) {
  server.on('profile/mark/list', labels);
  const closeScreen = vi.fn(async () => undefined);
  const screen = new _CallingEnd(
    { peerProfile: undefined, peerId: '34', callDuration: 65, ...props },
    unusedPage,
    { ...appDeps(unusedPage), ...fakeScreenDeps(), closeScreen, toast: toasts.show, centerToast: toasts.show },
  );
  // Asked for directly, without opening the state: the labels are appended, so a second request
  // from `onOpen` would list them twice.
  await screen._requestTagLabelData();
  return { screen, closeScreen };
}

test("shows the call's length and the host's chips", async () => {
  const { screen } = await openScreen(answerJson(200, marks), {
    peerProfile: profile({ id: 34, nickname: 'Ann', height: '165', weight: '', country_name: 'Peru', birthday: '' }),
  });
  expect(screen.durationText).toBe('01:05');
  // The empty weight leaves the slash standing, and the empty birthday gives the age "23".
  expect(screen.getSnapshot()).toMatchObject({ nickname: 'Ann', heightWeight: '165/', country: 'Peru', age: '23' });
  expect(screen.getSnapshot().labels.map((label) => label.madesc)).toEqual(['Nice', 'Funny']);
});

// Only a missing answer is told to the user. An undecodable reply is logged, and a refusal adds
// nothing even though it carries a mark.
test.each([
  ['no answer', answerText(502, ''), ['Network error']],
  ['a reply that does not decode', answerJson(200, { success: true }), []],
  ['a refusal', answerJson(200, { success: false, data: { marks: [{ maid: 1 }] } }), []],
])('labels: %s leaves the list empty', async (_name, answer, shown) => {
  const { screen } = await openScreen(answer);
  expect(screen.getSnapshot().labels).toEqual([]);
  expect(toasts.shown).toEqual(shown);
});

test('submit without a label sends nothing', async () => {
  const { screen } = await openScreen(answerJson(200, marks));
  await screen._requestMarkEnd();
  expect(toasts.shown).toEqual(['Please choose a label']);
  expect(server.seen('profile/mark/v2')).toEqual([]);
});

// The profile's id 77 wins over the `peerId` of 34 that `openScreen` passes by default.
test("an accepted rating is saved for the call's peer and closes the screen", async () => {
  const { screen, closeScreen } = await openScreen(answerJson(200, marks), { peerProfile: profile({ id: 77 }) });
  screen.select(1);
  await screen._requestMarkEnd();
  expect(server.seen('profile/mark/v2').map(jsonBody)).toMatchObject([{ maid: 2, be_like: 77 }]);
  expect(toasts.shown).toEqual(['Save Succeed']);
  expect(closeScreen).toHaveBeenCalledTimes(1);
});

// As a plain number 1000000000000000001 would round to 1000000000000000000. The raw body is
// compared because parsing it as JSON would round it the same way; the pattern takes the two
// fields in either order.
test('a label and a peer whose ids are past 2^53 are rated with every digit', async () => {
  const big = '1000000000000000001';
  const { screen } = await openScreen(answerText(200, `{"success":true,"data":{"marks":[{"maid":${big},"madesc":"Nice"}]}}`), { peerId: big });
  screen.select(0);
  await screen._requestMarkEnd();
  expect(server.seen('profile/mark/v2')[0].body.toString('utf8')).toMatch(new RegExp(`"maid":${big},.*"be_like":${big}|"be_like":${big},.*"maid":${big}`));
});

test('a refused rating keeps the screen and says so', async () => {
  const { screen, closeScreen } = await openScreen(answerJson(200, marks));
  server.on('profile/mark/v2', answerJson(200, { success: false, data: null }));
  screen.select(0);
  await screen._requestMarkEnd();
  // With no profile, the rated user comes from `peerId`, "34".
  expect(server.seen('profile/mark/v2').map(jsonBody)).toMatchObject([{ maid: 1, be_like: 34 }]);
  expect(toasts.shown).toEqual(['Network error']);
  expect(closeScreen).not.toHaveBeenCalled();
});

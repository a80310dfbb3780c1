/*
 * Runs the me tab's state object against a fake network and checks what it sends, shows, opens and
 * leaves in the session. Each test builds its own state through makeState, whose arrays record the
 * calls in order, while the session and the storage are shared and therefore reset before each
 * test. Work that the state starts without waiting has to be awaited through idle() before
 * anything is checked.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { RkUser } from '../../model/RkUser';
import { User } from '../../model/User';
import type { HttpReply } from '../../net/HttpReply';
import type { RequestParams } from '../../net/NetworkManager';
import { AppStorage } from '../../platform/storage/AppStorage';
import { fakeNetwork, fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { installFakes } from '../../testing/installFakes';
import { bytesToBase64 } from '../../utils/readFile';
import { Translations } from '../../utils/Translations';
import { UserPageState, type MeTarget, type UserPageDeps } from './UserPageState';
import { reply } from '../../testing/httpReplies';

/**
 * The bytes stand for a JPEG while the expected upload prefix names png, which is how the avatar
 * test shows that the prefix does not follow the format.
 */
const jpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

interface Sent {
  path: string;
  params: RequestParams;
}

/** A me tab whose backend answers each path from `answers`, and that records what it opened and showed. */
function makeState(answers: Record<string, () => Promise<HttpReply>>, picked?: string) {
  const sent: Sent[] = [];
  const opened: MeTarget[] = [];
  const toasts: string[] = [];
  const deps: UserPageDeps = {
    ...fakeScreenDeps(),
    network: fakeNetwork({
      post: (_tag: string | undefined, path: string, params?: RequestParams) => {
        // Recorded before the answer is looked up, so a request whose answer is still pending is
        // already in the list.
        sent.push({ path, params: params ?? {} });
        // A path that the test gave no answer for resolves to a reply with empty headers and extra
        // and nothing else, so the code under test goes on instead of waiting forever.
        return answers[path]?.() ?? Promise.resolve<HttpReply>({ headers: {}, extra: {} });
      },
    }),
    toast: (message) => toasts.push(message),
    // Runs the request directly, with no loading mask, and passes its outcome through.
    overlay: (request) => request(),
    open: (target) => opened.push(target),
    // Without the second argument of makeState this gives undefined, which the state treats as a
    // cancelled picker.
    pickPhoto: () => Promise.resolve(picked),
    readBase64: () => Promise.resolve(bytesToBase64(jpegBytes)),
    copyText: () => Promise.resolve(),
  };
  return { state: new UserPageState(deps), sent, opened, toasts };
}


beforeEach(() => {
  installFakes();
  // Has to come before the assignment: it drops the session of the previous test, and in the other
  // order it would drop the user set up here.
  RkUser.logout();
  Object.assign(RkUser.shared, { uid: 5, token: 'tok', userInfo: User.fromJson({ id: 5, nickname: 'Old' }) });
});

describe('the me tab', () => {
  test('the refresh replaces the shown and the session record and stores the session', async () => {
    // The reply says success: false and is still taken, because the refresh asks acceptedReply for
    // 'ok' and not for the success flag.
    const { state, sent } = makeState({ 'user/info': () => Promise.resolve(reply(200, { success: false, data: { user: { id: 5, nickname: 'New' } } })) });
    state.open();
    await state.idle();
    expect(sent[0]).toEqual({ path: 'user/info', params: { token: 'tok' } });
    expect(state.getSnapshot().shownUser?.nickname).toBe('New');
    expect(RkUser.shared.userInfo?.nickname).toBe('New');
    expect(await AppStorage.secure.getString('quarn_user_key')).toContain('"New"');
  });

  test('a refresh answered after a sign-out leaves the new session empty and stores nothing', async () => {
    // The empty function is replaced by the real resolver when the request is posted. That must
    // happen during open(); otherwise the call of answer below would do nothing and the request
    // would never end.
    let answer: (value: HttpReply) => void = () => undefined;
    const { state } = makeState({ 'user/info': () => new Promise((resolve) => (answer = resolve)) });
    state.open();
    // Signing out while the request is pending puts another object in RkUser.shared, so the
    // session that the refresh remembered no longer matches and its reply is dropped.
    RkUser.logout();
    answer(reply(200, { success: true, data: { user: { id: 5, nickname: 'New' } } }));
    await state.idle();
    expect(RkUser.shared.userInfo).toBeUndefined();
    expect(await AppStorage.secure.getString('quarn_user_key')).toBeUndefined();
  });

  // Nothing was picked before, so a refused or unanswered upload puts pickedPath back to
  // undefined, while an accepted one keeps the picked path.
  test.each([
    ['accepted', reply(200, { success: true, data: {} }), 'blob:picked', 'upload_picture_succeed'],
    ['refused', reply(200, { success: false }), undefined, 'upload_picture_failed'],
    ['unanswered', reply(500, 'oops'), undefined, 'networkError'],
  ] as const)('the avatar goes as "data:image/png;base4," and Base64 whatever the format; %s, it shows %s', async (_answer, answer, shown, toast) => {
    const { state, sent, toasts } = makeState({ 'user/update': () => Promise.resolve(answer) }, 'blob:picked');
    await state._onclickHeadIcon(2);
    expect(sent).toEqual([{ path: 'user/update', params: { pic: `data:image/png;base4,${Buffer.from(jpegBytes).toString('base64')}` } }]);
    expect(state.getSnapshot().pickedPath).toBe(shown);
    expect(toasts).toEqual([Translations.of().text(toast)]);
    // Holds for the accepted upload too: the session record gets its avatar from a later refresh,
    // not from the upload.
    expect(RkUser.shared.userInfo?.avatar).toBeUndefined();
  });

  test('a cancelled picker sends nothing and keeps the avatar', async () => {
    const { state, sent } = makeState({});
    await state._onclickHeadIcon(1);
    expect(sent).toEqual([]);
    expect(state.getSnapshot().pickedPath).toBeUndefined();
  });

  test('the item ids open their screens; an id outside the table opens nothing', () => {
    const { state, opened } = makeState({});
    for (const id of [1001, 1002, 1003, 1004, 1005, 0]) state._onClickMeItem(id);
    state._onClickProfileEdit();
    // Of the six ids, 1005 and 0 have no target, which leaves four; 'profile' comes last, from the
    // edit call that uses no item id.
    expect(opened).toEqual(['service', 'about', 'settings', 'contact', 'profile']);
  });
});

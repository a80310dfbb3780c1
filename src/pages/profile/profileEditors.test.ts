/*
 * Checks the nickname, gender and introduction editors and the birthday row against a fake backend
 * that accepts, refuses or fails. Each case builds its dependencies with a fixed answer, drives a
 * page state as a user would, waits for its background work, and then compares what was sent,
 * shown, closed and stored. The signed-in session and the event counter are shared by the whole
 * file, so they are reset before each test.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { UserInfoChangedEvent } from '../../event/events';
import { RkUser } from '../../model/RkUser';
import { User } from '../../model/User';
import type { HttpReply } from '../../net/HttpReply';
import type { RequestParams } from '../../net/NetworkManager';
import { TimeFormatUtils } from '../../utils/TimeFormatUtils';
import { fakeNetwork, fakeScreenDeps, unusedPage } from '../../testing/fakeScreenDeps';
import { installFakes } from '../../testing/installFakes';
import { Translations } from '../../utils/Translations';
import { IntroductionPageState } from './IntroductionPageState';
import { NicknameEditPageState } from './NicknameEditPageState';
import { birthdayRange, ProfileEditPageState, type ProfileEditDeps } from './ProfileEditPageState';
import type { AccountDeps } from './userUpdate';
import { GENDER_MAN, UserSexPageState } from './UserSexPageState';
import { reply } from '../../testing/httpReplies';

type Answer = 'accepted' | 'refused' | 'unanswered';

/**
 * A refusal is still a 200 reply whose body says success is false; the 500 stands for no usable
 * answer. The update code tells these two apart, and so do the expected toasts.
 */
const replies: Record<Answer, HttpReply> = {
  accepted: reply(200, '{"success":true,"data":{}}'),
  refused: reply(200, '{"success":false}'),
  unanswered: reply(500, 'oops'),
};

/** The editors' outside world: a backend that answers as told, and what they showed and closed. */
function fakeDeps(answer: Answer) {
  const sent: RequestParams[] = [];
  const toasts: string[] = [];
  const screen = fakeScreenDeps();
  // Counts the change notices in the file-level counter, which the tests set back to zero before
  // each case.
  screen.bus.on(UserInfoChangedEvent, () => (events += 1));
  const deps: ProfileEditDeps & AccountDeps & { sent: RequestParams[]; toasts: string[]; closed: number } = {
    ...screen,
    sent,
    toasts,
    closed: 0,
    network: fakeNetwork({
      post: (tag: string | undefined, path: string, params?: RequestParams) => {
        // Every editor must post under this tag and path; a different one throws inside the call
        // instead of being recorded.
        expect([tag, path]).toEqual(['update_user_info', 'user/update']);
        sent.push(params ?? {});
        return Promise.resolve(replies[answer]);
      },
    }),
    toast: (message) => toasts.push(message),
    // Runs the request with no loading mask, so its outcome passes straight through to the editor.
    overlay: (request) => request(),
    closeScreen: () => (deps.closed += 1),
    openEditor: () => undefined,
    // Acts as a cancelled picker; a test that needs a date replaces this function.
    pickDate: () => Promise.resolve(undefined),
  };
  return deps;
}

/**
 * A function, because the translations are loaded only in beforeAll, after this line has run.
 */
const texts = () => Translations.of();
let events = 0;

beforeAll(async () => {
  await Translations.load('en');
});

beforeEach(() => {
  installFakes();
  events = 0;
  RkUser.logout();
  RkUser.shared.uid = 7;
  // The starting values differ from what the editors send below, so a value that was written can
  // be told from one left alone.
  RkUser.shared.userInfo = User.fromJson({ id: 7, nickname: 'Ann', gender: 3, introduction: 'hi', birthday: '1990-03-05' });
});

describe('the three editors on each answer of the backend', () => {
  const editors = {
    nickname: {
      save: async (deps: ReturnType<typeof fakeDeps>) => {
        const state = new NicknameEditPageState(unusedPage, deps);
        state.open();
        state.setText('Annie');
        state.onClickSave();
        return state;
      },
      sent: { nickname: 'Annie' },
      read: () => RkUser.shared.userInfo?.nickname,
      changed: 'Annie',
      before: 'Ann',
      closesOnRefusal: true,
    },
    gender: {
      save: async (deps: ReturnType<typeof fakeDeps>) => {
        const state = new UserSexPageState(unusedPage, deps);
        state.open();
        // The page opens with nothing selected although the session holds 3, so a single tap on 2
        // is enough to select it.
        state.onTapGender(2);
        state._saveTextData();
        return state;
      },
      sent: { gender: 2 },
      read: () => RkUser.shared.userInfo?.gender,
      changed: 2,
      before: 3,
      closesOnRefusal: false,
    },
    introduction: {
      save: async (deps: ReturnType<typeof fakeDeps>) => {
        const state = new IntroductionPageState(unusedPage, deps);
        state.open();
        state.setText('new words');
        state._saveTextData();
        return state;
      },
      sent: { introduction: 'new words' },
      read: () => RkUser.shared.userInfo?.introduction,
      changed: 'new words',
      before: 'hi',
      closesOnRefusal: false,
    },
  };

  test.each(Object.entries(editors))('%s', async (_name, editor) => {
    for (const answer of ['accepted', 'refused', 'unanswered'] as const) {
      // The accepted round has already written its value into the record, so each answer starts
      // from a new one; otherwise the refused round would find "Annie" where it expects "Ann".
      RkUser.shared.userInfo = User.fromJson({ id: 7, nickname: 'Ann', gender: 3, introduction: 'hi' });
      events = 0;
      const deps = fakeDeps(answer);
      // The first await yields the page state and the second waits for the save, which runs
      // detached from the tap that started it.
      await (await editor.save(deps)).idle();
      expect(deps.sent, answer).toEqual([editor.sent]);
      const accepted = answer === 'accepted';
      expect(editor.read(), answer).toBe(accepted ? editor.changed : editor.before);
      // Only an accepted change is announced, and exactly once.
      expect(events, answer).toBe(accepted ? 1 : 0);
      const toast = { accepted: [texts().text('update_succeed')], refused: [texts().text('upload_failed')], unanswered: [texts().text('networkError')] }[answer];
      // The gender tap shows a toast of its own before the save; dropping texts with "selected"
      // leaves just the toast about the outcome.
      expect(deps.toasts.filter((text) => !text.includes('selected')), answer).toEqual(toast);
      // Acceptance closes all three editors, but a refusal closes only the nickname editor.
      // Without an answer every editor stays open.
      const closes = accepted || (answer === 'refused' && editor.closesOnRefusal);
      expect(deps.closed, answer).toBe(closes ? 1 : 0);
    }
  });
});

describe('what the editors refuse to send', () => {
  test('a nickname unchanged or emptied sends nothing and says nothing', async () => {
    const deps = fakeDeps('accepted');
    const state = new NicknameEditPageState(unusedPage, deps);
    state.open();
    // The text is still "Ann", equal to the stored nickname, so this save has nothing to send; the
    // next one meets an empty text.
    state.onClickSave();
    state.clear();
    state.onClickSave();
    await state.idle();
    expect(deps.sent).toEqual([]);
    expect(deps.toasts).toEqual([]);
    expect(deps.closed).toBe(0);
  });

  test('a second tap on the chosen gender clears it, and save then only asks for a choice', async () => {
    const deps = fakeDeps('accepted');
    const state = new UserSexPageState(unusedPage, deps);
    state.open();
    state.onTapGender(GENDER_MAN);
    state.onTapGender(GENDER_MAN);
    // The second tap set the gender back to -1, so save takes the branch that only shows a toast.
    // Clearing is silent, hence a single "man" toast in the list below.
    state._saveTextData();
    await state.idle();
    expect(state.getSnapshot().gender).toBe(-1);
    expect(deps.sent).toEqual([]);
    expect(deps.toasts).toEqual([texts().text('man_was_selected'), texts().text('no_select_gender')]);
  });

  test('an empty introduction cannot be saved, and typing stops at 140 characters', async () => {
    const deps = fakeDeps('accepted');
    const state = new IntroductionPageState(unusedPage, deps);
    state.open();
    state.setText('');
    state._saveTextData();
    // One character over the limit: 141 go in and 140 are kept.
    state.setText('x'.repeat(141));
    expect(state.getSnapshot().text).toHaveLength(140);
    await state.idle();
    expect(deps.sent).toEqual([]);
    expect(deps.toasts).toEqual([texts().text('please_input_text')]);
  });
});

describe('the birthday', () => {
  test('the picker offers 1 January 1960 to 1 January eighteen years back, starting on 1 January 1992', () => {
    // Months count from zero, so this is 15 July 2026. Eighteen years back gives 2008, and the
    // range ends on 1 January of that year, not on 15 July.
    const range = birthdayRange(new Date(2026, 6, 15));
    expect(range).toEqual({ first: new Date(1960, 0, 1), initial: new Date(1992, 0, 1), last: new Date(2008, 0, 1) });
  });

  test.each([
    ['accepted', '1990-03-05', 1],
    ['refused', '1985-06-07', 0],
    ['unanswered', '1985-06-07', 0],
  ] as const)('%s: the list shows the picked age at once and ends on the date the backend holds', async (answer, kept, fired) => {
    // The stored date differs from the picked one, so the date left at the end shows whether the
    // pick was kept or taken back.
    RkUser.shared.userInfo = User.fromJson({ id: 7, birthday: '1985-06-07' });
    const deps = fakeDeps(answer);
    const picked = new Date(1990, 2, 5);
    deps.pickDate = () => Promise.resolve(picked);
    const state = new ProfileEditPageState(deps);
    state.open();
    const ages: string[] = [];
    // Row 2 is the age. Each change of the snapshot adds one entry, so the first entry is what the
    // list showed first after the pick.
    state.subscribe(() => ages.push(state.getSnapshot().rows[2].value));
    await state._onClickDateField();
    await state.idle();
    // The date goes out as text with the month counted from one: month index 2 becomes "03".
    expect(deps.sent).toEqual([{ birthday: '1990-03-05' }]);
    // Only the first entry is compared, since a refusal or a missing answer may change the row
    // again when the old date returns.
    expect(ages[0]).toBe(TimeFormatUtils.getAge(picked));
    const birthday = RkUser.shared.userInfo?.birthday;
    expect(birthday && TimeFormatUtils.getDateStr(birthday)).toBe(kept);
    expect(events).toBe(fired);
  });

  test('a cancelled picker sends nothing', async () => {
    const deps = fakeDeps('accepted');
    const state = new ProfileEditPageState(deps);
    state.open();
    // The default pickDate resolves to undefined, so the handler ends before any post.
    await state._onClickDateField();
    expect(deps.sent).toEqual([]);
  });

  test('the rows: a gender other than 2 reads "boy", no birthday reads 23, the location joins country and city', () => {
    RkUser.shared.userInfo = User.fromJson({ id: 7, nickname: 'Ann', country_name: 'Peru', city: 'Lima' });
    // Reads the session on every call, so the same helper serves both records below.
    const values = () => ProfileEditPageState.rowsOfSession().map((row) => row.value);
    // The order is nickname, gender, age, location, introduction. Country and city are joined with
    // no separator, and missing texts read as empty.
    expect(values()).toEqual(['Ann', texts().text('boy'), '23', 'PeruLima', '']);
    RkUser.shared.userInfo = User.fromJson({ id: 7, gender: 2 });
    expect(values()).toEqual(['', texts().text('girl'), '23', '', '']);
    // Only the location row, the fourth, has no arrow.
    expect(ProfileEditPageState.rowsOfSession().map((row) => row.arrow)).toEqual([true, true, true, false, true]);
  });
});

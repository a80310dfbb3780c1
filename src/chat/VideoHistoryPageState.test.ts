/*
 * Checks loading and calling back against the database that `RkUser` opens over the installed
 * fakes. Each test opens the state, waits on `idle` for its detached work, then looks at the
 * snapshot or at the calls caught by its own `startCall`.
 */
import { beforeEach, expect, test } from 'vitest';
import { callRecord } from '../testing/testRows';
import type { CallingAnchorBean } from '../model/CallingAnchorBean';
import { RkUser } from '../model/RkUser';
import { fakeScreenDeps } from '../testing/fakeScreenDeps';
import { installFakes } from '../testing/installFakes';
import { VideoHistoryPageState, type VideoHistoryDeps } from './VideoHistoryPageState';

const me = 10;

function fakeDeps(): VideoHistoryDeps {
  return { ...fakeScreenDeps(), database: () => RkUser.shared.sqlite, startCall: async () => undefined };
}

beforeEach(async () => {
  installFakes();
  RkUser.logout();
  // `myUid` reads this same uid, so the other side of each record is worked out for user 10.
  RkUser.shared.uid = me;
  await RkUser.shared.initSqlite();
});

test('no stored record gives the empty list; without a database too', async () => {
  const empty = new VideoHistoryPageState(fakeDeps());
  empty.open();
  // Without a database the load throws before it updates anything: the list keeps its initial
  // undefined, while an empty table gives [].
  const closed = new VideoHistoryPageState({ ...fakeDeps(), database: () => undefined });
  closed.open();
  await Promise.all([empty.idle(), closed.idle()]);
  expect(empty.getSnapshot().list).toEqual([]);
  expect(closed.getSnapshot().list).toBeUndefined();
});

test('a record calls its other side again: the receiver of an own call, else the sender', async () => {
  await RkUser.shared.sqlite!.insertVideoHistory(callRecord(me, 20, 1));
  await RkUser.shared.sqlite!.insertVideoHistory(callRecord(30, me, 2));
  const calls: CallingAnchorBean[] = [];
  const state = new VideoHistoryPageState({ ...fakeDeps(), startCall: async (bean) => void calls.push(bean) });
  state.open();
  await state.idle();
  for (const record of state.getSnapshot().list ?? []) state.callAgain(record);
  await state.idle();
  // The own call goes to its receiver 20, the other one back to its sender 30. The record stored
  // second comes first.
  expect(calls.map(({ id, nickname, avatar, gender }) => ({ id, nickname, avatar, gender }))).toEqual([
    { id: 30, nickname: 'user 30', avatar: 'https://img.example/a.png', gender: undefined },
    { id: 20, nickname: 'user 20', avatar: 'https://img.example/a.png', gender: undefined },
  ]);
});

/*
 * Checks how `VideoHistoryPageState` loads call records and calls someone back, using the fakes
 * from `installFakes` and a fresh sign-in for each test. Loads and calls run detached, so the
 * tests wait with `settle` before looking at the result.
 */
import { beforeEach, expect, test } from 'vitest';
import { callRecord } from '../testing/testRows';
import type { CallingAnchorBean } from '../model/CallingAnchorBean';
import { RkUser } from '../model/RkUser';
import { installFakes } from '../testing/installFakes';
import { VideoHistoryPageState } from './VideoHistoryPageState';

const me = 10;
/**
 * The state's methods return no promise to await, hence this fixed wait of 20 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(async () => {
  installFakes();
  RkUser.logout();
  RkUser.shared.uid = me;
  await RkUser.shared.initSqlite();
});

test('no stored record gives the empty list; without a database too', async () => {
  const empty = new VideoHistoryPageState();
  empty.open();
  // With no database the load throws before it updates the snapshot, so the list stays undefined
  // instead of becoming empty.
  const closed = new VideoHistoryPageState({ database: () => undefined });
  closed.open();
  await settle();
  expect(empty.getSnapshot().list).toEqual([]);
  expect(closed.getSnapshot().list).toBeUndefined();
});

test('a record calls its other side again: the receiver of an own call, else the sender', async () => {
  await RkUser.shared.sqlite!.insertVideoHistory(callRecord(me, 20, 1));
  await RkUser.shared.sqlite!.insertVideoHistory(callRecord(30, me, 2));
  const calls: CallingAnchorBean[] = [];
  const state = new VideoHistoryPageState({ startCall: async (bean) => void calls.push(bean) });
  state.open();
  await settle();
  for (const record of state.getSnapshot().list ?? []) state.callAgain(record);
  await settle();
  // The newest record comes first: at time 2 user 30 called this user, so the sender is called; at
  // time 1 this user called 20, so the receiver is.
  expect(calls.map(({ id, nickname, avatar, gender }) => ({ id, nickname, avatar, gender }))).toEqual([
    { id: 30, nickname: 'user 30', avatar: 'https://img.example/a.png', gender: undefined },
    { id: 20, nickname: 'user 20', avatar: 'https://img.example/a.png', gender: undefined },
  ]);
});

/*
 * Runs startSession against a recording socket factory, an in-memory secure store and an in-memory
 * database opener, so the order of its side effects can be read from one list. The tests share the
 * static RkUser session, which is why it is reset between them.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { loginResponseFromJson } from '../../model/LoginResponse';
import { RkUser } from '../../model/RkUser';
import { PresenceSocket } from '../../net/PresenceSocket';
import { installFakes } from '../../testing/installFakes';
import { createMemorySqlOpener } from '../../testing/MemorySqlDriver';
import { MemoryTextStore } from '../../testing/MemoryTextStore';
import { startSession } from './sessionStart';

// Without this the uid 41 of the first test would still be set when the second one expects none.
afterEach(() => {
  RkUser.logout();
});

test('a sign-in sets the session, stores it, opens the presence socket and then that user\'s database', async () => {
  const steps: string[] = [];
  PresenceSocket.factory = (url) => {
    steps.push(`presence ${url}`);
    return { readyState: 0, send: () => undefined, close: () => undefined, addEventListener: () => undefined };
  };
  const memory = createMemorySqlOpener();
  const secure = new MemoryTextStore();
  installFakes({
    secure,
    sqlOpener: (fileName) => {
      steps.push(`open ${fileName}`);
      return memory(fileName);
    },
  });

  const reply = loginResponseFromJson('{"success":true,"data":{"token":"tok-41","user":{"id":41,"nickname":"Ann"}}}');
  await startSession(reply);

  expect(RkUser.shared).toMatchObject({ uid: 41, token: 'tok-41' });
  expect(RkUser.shared.userInfo?.nickname).toBe('Ann');
  // One list records both effects, so this checks their order too; the database name carries the
  // uid, 41.
  expect(steps).toEqual(['presence ws://127.0.0.1/api/ws', 'open Saffrel_41.db']);
  expect(RkUser.shared.sqlite?.uid).toBe(41);
  // The stored copy may land after startSession resolves, so the test polls for it.
  await vi.waitFor(() => expect(secure.entries.get('quarn_user_key')).toBeDefined());
  expect(JSON.parse(secure.entries.get('quarn_user_key')!)).toMatchObject({ uid: 41, token: 'tok-41', userInfo: { id: 41 } });
});

test('a reply without a user id starts nothing', async () => {
  const opened: string[] = [];
  installFakes({ sqlOpener: (fileName) => (opened.push(fileName), createMemorySqlOpener()(fileName)) });
  // The user has a nickname but no id: the call rejects before a uid is set or a database opened.
  await expect(startSession(loginResponseFromJson('{"success":true,"data":{"token":"t","user":{"nickname":"x"}}}'))).rejects.toThrow();
  expect(RkUser.shared.uid).toBeUndefined();
  expect(opened).toEqual([]);
});

/*
 * Covers the two halves of a sign-in's end: readSignInReply sorting a reply into an outcome, and
 * startSession turning an accepted one into a running session. The first is a table of bodies
 * under status 200. The second works on the shared RkUser with an in-memory store and database,
 * and one steps list receives both the socket and the database openings, so their order can be
 * compared.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { loginResponseFromJson } from '../../model/LoginResponse';
import { RkUser } from '../../model/RkUser';
import { PresenceSocket } from '../../net/PresenceSocket';
import { reply } from '../../testing/httpReplies';
import { installFakes } from '../../testing/installFakes';
import { createMemorySqlOpener } from '../../testing/MemorySqlDriver';
import { MemoryTextStore } from '../../testing/MemoryTextStore';
import { readSignInReply, startSession } from './sessionStart';

describe('readSignInReply', () => {
  const user = '{"id":30001,"nickname":"Ann"}';

  // The first two refused rows carry a complete user, so only the flag can refuse them. The 5.0
  // row needs a decoder that looks at the number as written, since JSON.parse alone would turn it
  // into 5. A list is valid JSON but no object, so it counts as undecodable.
  test.each([
    ['a reply with a user id', `{"success":true,"data":{"token":"t","user":${user}}}`, 'accepted'],
    ['"success" false', `{"success":false,"data":{"token":"t","user":${user}}}`, 'refused'],
    ['"success" absent', `{"data":{"token":"t","user":${user}}}`, 'refused'],
    ['no data', '{"success":true}', 'refused'],
    ['a user without "id"', '{"success":true,"data":{"token":"t","user":{"nickname":"Ann"}}}', 'refused'],
    ['a user whose "id" is a real', '{"success":true,"data":{"user":{"id":5.0}}}', 'undecodable'],
    ['a user whose "id" is a text', '{"success":true,"data":{"user":{"id":"5"}}}', 'undecodable'],
    ['text that is no JSON', '<html>502</html>', 'undecodable'],
    ['a JSON list', '[]', 'undecodable'],
    ['an empty body', '', 'unanswered'],
  ])('%s', (_name, body, kind) => {
    expect(readSignInReply(reply(200, body), 'okAndSuccess').kind).toBe(kind);
  });
});

describe('startSession', () => {
  afterEach(() => {
    // RkUser.shared outlives a test; without this the uid 41 would still be there when the next
    // one expects undefined.
    RkUser.logout();
  });

  test('a sign-in sets the session, stores it, opens the presence socket and then that user\'s database', async () => {
    const steps: string[] = [];
    PresenceSocket.factory = (url) => {
      steps.push(`presence ${url}`);
      // This socket stays at readyState 0, connecting, and fires no event, so startSession has to
      // finish without waiting for a connection.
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

    const signIn = loginResponseFromJson('{"success":true,"data":{"token":"tok-41","user":{"id":41,"nickname":"Ann"}}}');
    await startSession(signIn);

    expect(RkUser.shared).toMatchObject({ uid: 41, token: 'tok-41' });
    expect(RkUser.shared.userInfo?.nickname).toBe('Ann');
    expect(steps).toEqual(['presence ws://127.0.0.1/api/ws', 'open Saffrel_41.db']);
    expect(RkUser.shared.sqlite?.uid).toBe(41);
    // startSession runs the save detached and does not await it, so the entry may appear only
    // after the call has returned.
    await vi.waitFor(() => expect(secure.entries.get('quarn_user_key')).toBeDefined());
    expect(JSON.parse(secure.entries.get('quarn_user_key')!)).toMatchObject({ uid: 41, token: 'tok-41', userInfo: { id: 41 } });
  });

  test('a reply without a user id starts nothing', async () => {
    const opened: string[] = [];
    installFakes({ sqlOpener: (fileName) => (opened.push(fileName), createMemorySqlOpener()(fileName)) });
    await expect(startSession(loginResponseFromJson('{"success":true,"data":{"token":"t","user":{"nickname":"x"}}}'))).rejects.toThrow();
    // The id check throws before the first assignment, so the shared session stays untouched.
    expect(RkUser.shared.uid).toBeUndefined();
    expect(opened).toEqual([]);
  });
});

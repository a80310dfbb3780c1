/*
 * Runs the development sign-in against a real development server, and checks separately that the
 * unavailable providers refuse. Each development test picks an account through a scripted chooser,
 * takes the token from the provider's answer and redeems it at `user/socialLogin` to see who is
 * signed in. The tests share one server and one temporary data directory, created before the first
 * test and removed after the last.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../../devserver/src/server';
import { loginResponseFromJson } from '../../model/LoginResponse';
import { DevSignIn, type DevChoice } from './dev/DevSignIn';
import type { SignInProviders } from './types';
import { SignInUnavailableError, unavailableSignIn } from './UnavailableSignIn';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-signin-'));
  // Port 0 lets the system pick a free port, so the address has to be read from `server.url`.
  server = await startServer({ port: 0, quiet: true, dataDir });
});

afterAll(async () => {
  // The server is closed before its data directory is removed; `?.` covers a start that failed and
  // left `server` unset.
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Answers the chooser with a fixed `choice` and appends the offered ids to the caller's `offered`
 * array. The interface as return type lets tests pass scopes and permissions, which the methods of
 * `DevSignIn` do not declare.
 */
function devSignIn(choice: DevChoice, offered: number[] = []): SignInProviders {
  return new DevSignIn({
    baseUrl: `${server.url}/api/`,
    choose: async (_provider, accounts) => {
      offered.push(...accounts.map((account) => account.id));
      return choice;
    },
  });
}

/** What the sign-in screen does with a provider token. */
async function socialLogin(typeId: number, thirdToken: string, nickname?: string) {
  // The tests pass `type_id` 1 with Google's ID token, 2 with Facebook's access token and 5 with
  // Apple's authorization code. Without a nickname, `JSON.stringify` leaves the field out.
  const response = await fetch(`${server.url}/api/user/socialLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ app_id: 4, app_key: import.meta.env.VITE_APP_KEY_DEBUG, type_id: typeId, third_token: thirdToken, nickname }),
  });
  return loginResponseFromJson(await response.text());
}

describe('development sign-in', () => {
  test('Google offers the backend accounts and yields an ID token that signs in the chosen one', async () => {
    const offered: number[] = [];
    const account = await devSignIn(20002, offered).createGoogleSignIn(['email', 'openid', 'profile']).signIn();
    const authentication = await account?.authentication();
    // The chooser has run by the time `signIn()` resolves, so `offered` is filled.
    // `arrayContaining` tolerates further accounts, such as one created by another test on the
    // shared server.
    expect(offered).toEqual(expect.arrayContaining([10001, 10002, 10003, 20001, 20002, 20003]));
    expect(authentication?.accessToken).toBeTruthy();
    // If the token is missing, an empty one is sent and the id check below fails, instead of the
    // test stopping on a type error.
    const reply = await socialLogin(1, authentication?.idToken ?? '');
    expect(reply.data?.user?.id).toBe(20002);
  });

  test('Facebook yields a logged-in access token; a cancel yields the cancelled status', async () => {
    const result = await devSignIn(10003).createFacebookLogin('nativeWithFallback').logIn(['email']);
    expect(result.status).toBe('loggedIn');
    expect((await socialLogin(2, result.accessToken?.token ?? '')).data?.user?.id).toBe(10003);
    // The `null` choice ends the grant before a token is requested, and Facebook reports that as a
    // status where Apple rejects.
    expect((await devSignIn(null).createFacebookLogin('nativeWithFallback').logIn(['email'])).status).toBe('cancelled');
  });

  test('Apple yields an authorization code and names for a new account; a cancel rejects', async () => {
    const credential = await devSignIn('new').getAppleIdCredential(['email', 'fullName']);
    expect(credential.givenName).toBeTruthy();
    // Family name first with no space between; the same text is sent and then expected back as the
    // new account's nickname.
    const nickname = `${credential.familyName ?? ''}${credential.givenName ?? ''}`;
    const reply = await socialLogin(5, credential.authorizationCode, nickname);
    expect(reply.data?.user?.nickname).toBe(nickname);
    // The ids checked in the Google test end at 20003, so an id above 30000 shows that an account
    // was created and not picked from those.
    expect(reply.data?.user?.id).toBeGreaterThan(30000);
    await expect(devSignIn(null).getAppleIdCredential(['email'])).rejects.toThrow();
  });

  test('a Google cancel yields no account', async () => {
    expect(await devSignIn(null).createGoogleSignIn(['email']).signIn()).toBeNull();
  });
});

test('a build without provider adapters refuses every provider', async () => {
  // Creating the Google sign-in object succeeds; the refusal comes only from the promise of
  // `signIn()`.
  await expect(unavailableSignIn.createGoogleSignIn(['email']).signIn()).rejects.toBeInstanceOf(SignInUnavailableError);
  await expect(unavailableSignIn.createFacebookLogin('nativeWithFallback').logIn(['email'])).rejects.toThrow(
    'Sign-in with Facebook is not available in this build.',
  );
  await expect(unavailableSignIn.getAppleIdCredential(['email'])).rejects.toBeInstanceOf(SignInUnavailableError);
});

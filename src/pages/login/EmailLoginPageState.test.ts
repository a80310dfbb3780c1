import { afterEach, describe, expect, test, vi } from 'vitest';
import { NetworkManager } from '../../net/NetworkManager';
import type { HttpReply } from '../../net/HttpReply';
import { fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { installFakes } from '../../testing/installFakes';
import { EmailLoginPageState } from './EmailLoginPageState';
import { reply } from '../../testing/httpReplies';

const { device } = installFakes();

const toasts: string[] = [];
const trips: string[] = [];

function screen(): EmailLoginPageState {
  const state = new EmailLoginPageState({
    ...fakeScreenDeps(),
    network: NetworkManager.instance,
    overlay: async (request) => request(),
    toast: (message) => toasts.push(message),
    jumpHome: () => trips.push('home'),
  });
  state.open();
  return state;
}

afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, because the callbacks made in `screen()` push into these same arrays.
  toasts.length = 0;
  trips.length = 0;
});

describe('a request that cannot be made', () => {
  const breakDevice = () => vi.spyOn(device, 'reachability').mockRejectedValue(new Error('no network service'));

  test('leaves the registration question open', async () => {
    breakDevice();
    await expect(screen().checkUserIsExist('a@b.co')).resolves.toBeUndefined();
  });

  test.each([
    ['a log-in', false, 'Login failed'],
    ['a registration', true, 'registration failed'],
  ])('fails %s with its toast', async (_name, isRegister, toast) => {
    // The state catches the rejection and goes on with a reply that has no status or body. That is
    // why the result is "failed" and not "noReply", which stands for a missing reply or a closed
    // screen.
    breakDevice();
    await expect(screen().onClickedLoginAndRigest('a@b.co', 'secret1', isRegister)).resolves.toBe('failed');
    expect(toasts).toEqual([toast]);
  });
});

test.each<[string, boolean, HttpReply, string]>([
  ['an empty body', false, reply(200, ''), 'Login failed'],
  ['no answer at all', false, reply(undefined, undefined), 'Login failed'],
  ['a refusal', false, reply(200, '{"success":false,"data":null}'), 'Login failed'],
  ['an empty body to a registration', true, reply(200, ''), 'registration failed'],
])('a log-in reply with %s keeps the screen with its toast', async (_name, isRegister, answer, toast) => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spy sits on the endpoint that belongs to the mode, so a request sent to the other one
  // would leave it uncalled.
  const sent = vi.spyOn(NetworkManager.instance, isRegister ? 'userRegister' : 'userLogin').mockResolvedValue(answer);
  expect(await screen().onClickedLoginAndRigest('ann@example.com', 'secret1', isRegister)).toBe('failed');
  // The password goes out as its lower-case MD5 digest only.
  expect(sent).toHaveBeenCalledWith('ann@example.com', 'e52d98c459819a11775936d8dfbb7929');
  expect(toasts).toEqual([toast]);
});

describe('the mode follows "user/check"', () => {
  const check = (body: string) => vi.spyOn(NetworkManager.instance, 'userCheck').mockResolvedValue(reply(200, body));

  async function leaveEmailField(state: EmailLoginPageState, body: string): Promise<boolean> {
    check(body);
    state.setEmail('ann@example.com');
    state._onEmailTextFieldEditingComplete();
    await state.idle();
    return state.getSnapshot().isRegister;
  }

  test('an unknown address switches to registration, a known one back to login; a refusal changes nothing', async () => {
    const state = screen();
    expect(await leaveEmailField(state, '{"success":true,"data":{"result":false}}')).toBe(true);
    // The refused body says `true`, which would switch back to login if it were read; staying in
    // register mode shows that it was ignored. The three steps share one state, so their order
    // matters.
    expect(await leaveEmailField(state, '{"success":false,"data":{"result":true}}')).toBe(true);
    expect(await leaveEmailField(state, '{"success":true,"data":{"result":true}}')).toBe(false);
  });

  test('an invalid address asks nothing; a reply after the screen closed is dropped', async () => {
    const sent = check('{"success":true,"data":{"result":false}}');
    const state = screen();
    state.setEmail('ann@');
    state._onEmailTextFieldEditingComplete();
    expect(sent).not.toHaveBeenCalled();
    expect(state.getSnapshot().errorText).toBe('Email format error');
    await expect(
      (async () => {
        // The request is already under way when the screen closes. Without the closed check the
        // answer would be `false`, not undefined.
        const asked = state.checkUserIsExist('ann@example.com');
        state.close();
        return asked;
      })(),
    ).resolves.toBeUndefined();
  });
});

test('the button stops at a field check with its toast and sends nothing', () => {
  const sent = vi.spyOn(NetworkManager.instance, 'userLogin');
  const state = screen();
  state.setEmail('ann@example.com');
  // Five characters, one short of the minimum. The refusal returns before any detached work
  // starts, so the assertions need no waiting.
  state.setPassword('12345');
  state.onClickLogin();
  expect(toasts).toEqual(['Password length is less than six characters']);
  expect(sent).not.toHaveBeenCalled();
});

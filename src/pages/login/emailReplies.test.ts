/*
 * Checks that a log-in or registration without an accepted reply returns 'failed' and shows
 * exactly one toast. The network methods are stubbed with a fixed reply, the overlay is reduced to
 * a plain call, and toasts are collected in an array.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { NetworkManager } from '../../net/NetworkManager';
import type { HttpReply } from '../../net/HttpReply';

const toasts: string[] = [];
// vi.mock is hoisted above the declarations, so toasts may be touched only inside the returned
// function, which runs later.
vi.mock('../../widget/toast', () => ({ showCenterToast: (message: string) => toasts.push(message) }));
vi.mock('../../widget/withOverlay', () => ({ withOverlay: <T>(request: () => Promise<T> | undefined) => request() }));

const { onClickedLoginAndRigest } = await import('./emailSignIn');

afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, because the mocked toast function keeps pushing to this same array.
  toasts.length = 0;
});

const reply = (statusCode: number | undefined, data: string | undefined): HttpReply => ({ statusCode, data, headers: {}, extra: {} });

test.each<[string, boolean, HttpReply, string]>([
  ['an empty body', false, reply(200, ''), 'Login failed'],
  ['no answer at all', false, reply(undefined, undefined), 'Login failed'],
  ['a refusal', false, reply(200, '{"success":false,"data":null}'), 'Login failed'],
  ['an empty body to a registration', true, reply(200, ''), 'registration failed'],
])('a log-in reply with %s keeps the screen with its toast', async (_name, isRegister, answer, toast) => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const manager = NetworkManager.instance;
  const sent = vi.spyOn(manager, isRegister ? 'userRegister' : 'userLogin').mockResolvedValue(answer);
  // The last argument reports the screen as still open; otherwise the result would be 'noReply'
  // with no toast.
  expect(await onClickedLoginAndRigest('ann@example.com', 'secret1', isRegister, () => true)).toBe('failed');
  // The password goes out as its lower-case MD5 digest only.
  expect(sent).toHaveBeenCalledWith('ann@example.com', 'e52d98c459819a11775936d8dfbb7929');
  expect(toasts).toEqual([toast]);
});

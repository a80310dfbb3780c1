/*
 * Signs out of a prepared session and checks the order of the teardown: the home shell closes
 * first, then the session, its channel and its timer go. signOut is not awaited, so those effects
 * must be complete when it returns; only the stored entry is polled for.
 */
import { expect, test } from 'vitest';
import { RkUser } from '../../model/RkUser';
import { User } from '../../model/User';
import type { UserId } from '../../model/userId';
import { AppStorage } from '../../platform/storage/AppStorage';
import { homeShellNoting } from '../../testing/homeShell';
import { installFakes } from '../../testing/installFakes';
import { signOut } from './signOut';

test('sign-out closes the home shell while the session still stands, then ends the session', async () => {
  installFakes();
  Object.assign(RkUser.shared, { uid: 41, token: 'tok', userInfo: User.fromJson({ id: 41 }) });
  await RkUser.save();
  await RkUser.startOnLineWebSocket();
  const shell = homeShellNoting();
  shell.open();
  // Stays undefined if the shell is never closed, so expecting 41 proves both the call and its
  // timing.
  let uidWhenShellClosed: UserId | undefined;
  const close = shell.close.bind(shell);
  shell.close = () => {
    uidWhenShellClosed = RkUser.shared.uid;
    close();
  };

  signOut();

  expect(shell.isClosed).toBe(true);
  expect(uidWhenShellClosed).toBe(41);
  expect(RkUser.shared.uid).toBeUndefined();
  expect(RkUser._channel).toBeUndefined();
  expect(RkUser._timer).toBeUndefined();
  await expect.poll(() => AppStorage.secure.getString('quarn_user_key')).toBeUndefined();
});

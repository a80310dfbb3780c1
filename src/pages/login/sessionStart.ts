import type { LoginResponse } from '../../model/LoginResponse';
import { loginResponseFromJson } from '../../model/LoginResponse';
import { RkUser } from '../../model/RkUser';
import type { HttpReply } from '../../net/HttpReply';
import { readReply, type ReplyRule } from '../../net/replyCheck';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { runDetached } from '../../utils/runDetached';

/** How a sign-in reply reads: a session to start, a refusal, text that does not decode, or no answer. */
export type SignInOutcome =
  | { kind: 'accepted'; response: LoginResponse }
  | { kind: 'refused' }
  | { kind: 'undecodable'; error: unknown }
  | { kind: 'unanswered' };

/** Accepted only with "success" true (and, under the rule, the right status) and a user whose "id" is an integer. */
export function readSignInReply(reply: HttpReply, rule: ReplyRule): SignInOutcome {
  const reading = readReply(reply, loginResponseFromJson, rule);
  if (reading.kind !== 'accepted') return reading;
  if (reading.record.data?.user?.id === undefined) {
    QuarnLogUtil.log('[log] sign-in reply names no user id');
    return { kind: 'refused' };
  }
  return { kind: 'accepted', response: reading.record };
}

/**
 * The fixed sequence that follows every sign-in: the session is set, stored, the presence
 * socket opened and the user's database opened; the caller then shows the home shell.
 */
export async function startSession(response: LoginResponse, logTag?: string): Promise<void> {
  const user = response.data?.user;
  const uid = user?.id;
  if (!user || uid === undefined) throw new Error('sign-in reply without a user id');
  const session = RkUser.shared;
  session.userInfo = user;
  session.token = response.data?.token;
  session.uid = uid;
  if (logTag) {
    QuarnLogUtil.log(`${logTag} uid = ${uid}`);
    QuarnLogUtil.log(`${logTag} nickname = ${user.nickname ?? ''}`);
    QuarnLogUtil.log(`${logTag} avatar = ${user.avatar ?? ''}`);
  }
  runDetached('session not stored', () => RkUser.save());
  await RkUser.startOnLineWebSocket();
  await RkUser.loginSucceed();
}

/*
 * Answers the requests that check, register, sign in and edit an account. Parameters are validated
 * first, then sign-in and registration attempts are counted against the limits, and after that the
 * account store is asked. A successful registration, password login or social login ends in
 * `signedIn`, which opens a new session and returns its token with the user's record. Profile
 * edits change the signed-in user's account object one field at a time and then save it.
 */
import type { FastifyInstance } from 'fastify';
import type { Account } from '../seed/world';
import { normaliseEmail, PROVIDERS } from './accounts';
import { appRoute, countAttempt, countUpload, failed, ok, userRoute, type ApiDeps, type Call, type UserCall } from './context';
import { BadRequest, type Params } from './params';
import { userJson } from './records';
import { storeAvatar } from './uploads';

/**
 * Lower case is required: the digest is hashed as text, so the same digest in capitals would not
 * match the stored hash.
 */
const MD5_HEX = /^[0-9a-f]{32}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PROFILE_FIELDS = ['nickname', 'gender', 'birthday', 'introduction', 'pic'] as const;

function passwordDigest(params: Params): string {
  const digest = params.text('password', 64);
  if (!MD5_HEX.test(digest)) throw new BadRequest('password');
  return digest;
}

function signedIn(deps: ApiDeps, call: Call, account: Account): Record<string, unknown> {
  return ok({
    token: deps.store.openSession(account.id),
    user: userJson(call.records, account),
    login_type: account.loginType,
  });
}

const ADULT_AGE = 18;
const INTRODUCTION_MAX = 140;

/** A birthday as the editor sends it (year unpadded): a real date at least 18 years back, stored zero-padded. */
export function readBirthday(text: string, today: Date): string {
  const match = /^(\d{1,4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) throw new BadRequest('birthday');
  const [year, month, day] = match.slice(1).map(Number);
  // Date.UTC rolls impossible dates over: 2001-02-30 becomes 2 March, so the comparison below
  // finds another month. It also reads the years 0 to 99 as 1900 to 1999, which the year
  // comparison catches.
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  // On 10 May 2024 this is 10 May 2006, and a birthday on that very day is accepted.
  const adultFrom = Date.UTC(today.getUTCFullYear() - ADULT_AGE, today.getUTCMonth(), today.getUTCDate());
  if (!real || year < 1900 || date.getTime() > adultFrom) throw new BadRequest('birthday');
  return `${String(year).padStart(4, '0')}-${match[2]}-${match[3]}`;
}

async function updateProfile(deps: ApiDeps, { user, params, request }: UserCall): Promise<void> {
  // Exactly one field per request, so an edit cannot fail halfway with another field already
  // changed.
  const given = params.present(PROFILE_FIELDS);
  if (given.length !== 1) throw new BadRequest('field');
  switch (given[0]) {
    case 'nickname':
      user.nickname = params.filledText('nickname', 40);
      break;
    case 'gender':
      user.gender = params.oneOf('gender', [2, 3]);
      break;
    case 'birthday':
      user.birthday = readBirthday(params.text('birthday', 16), new Date());
      break;
    case 'introduction':
      user.introduction = params.text('introduction', INTRODUCTION_MAX);
      break;
    default:
      // Counted before the picture is read and stored, so that the limit comes ahead of the work.
      countUpload(deps, request);
      user.avatar = await storeAvatar(deps.uploadDir, params.text('pic', 4 * 1024 * 1024));
  }
  deps.store.save(user);
}

export function registerAccountRoutes(app: FastifyInstance, deps: ApiDeps): void {
  appRoute(app, deps, 'GET', 'user/check', ({ params }) => {
    params.oneOf('reg_type', [1]);
    return ok({ result: deps.store.isRegistered(params.filledText('username', 254)) });
  });

  appRoute(app, deps, 'POST', 'user/register', async (call) => {
    const { params } = call;
    params.oneOf('reg_type', [1]);
    const email = params.filledText('username', 254);
    const digest = passwordDigest(params);
    if (!EMAIL.test(email)) return failed;
    // Counted before the password is hashed, which takes time. The normalised address makes
    // spellings that differ in case share one count.
    countAttempt(deps, call.request, normaliseEmail(email));
    const account = await deps.store.register(email, digest);
    return account ? signedIn(deps, call, account) : failed;
  });

  appRoute(app, deps, 'POST', 'user/login', async (call) => {
    const { params } = call;
    params.oneOf('login_type', [1]);
    const email = params.filledText('username', 254);
    const digest = passwordDigest(params);
    // Must stay ahead of the await below, or parallel guesses would all be checked before any of
    // them was counted.
    countAttempt(deps, call.request, normaliseEmail(email));
    const account = await deps.store.checkPassword(email, digest);
    if (!account) return failed;
    deps.limits.signedIn(normaliseEmail(email));
    return signedIn(deps, call, account);
  });

  appRoute(app, deps, 'POST', 'user/socialLogin', (call) => {
    const { params } = call;
    const typeId = params.oneOf('type_id', Object.values(PROVIDERS));
    const thirdToken = params.filledText('third_token', 256);
    const nickname = params.optionalText('nickname', 80);
    // No e-mail address is known here, so only the request is passed.
    countAttempt(deps, call.request);
    const account = deps.store.redeemProviderToken(thirdToken, typeId, nickname);
    return account ? signedIn(deps, call, account) : failed;
  });

  userRoute(app, deps, 'POST', 'user/info', ({ records, user }) => ok({ user: userJson(records, user) }));

  // A value the profile does not take is a refusal the editors show, so it comes with status 200.
  userRoute(app, deps, 'POST', 'user/update', async (call) => {
    const { records, user } = call;
    // A BadRequest is turned into the plain refusal; anything else goes on to the caller.
    try {
      await updateProfile(deps, call);
    } catch (error) {
      if (error instanceof BadRequest) return failed;
      throw error;
    }
    return ok({ user: userJson(records, user) });
  });
}

/*
 * Serves the calling side of the API: tokens for messaging and call channels, the start and end of
 * calls, profile marks, reports and gifts. Each handler runs behind `userRoute`, so it already has
 * a session's account. Call start and end go through `ownChannel` into the shared `calls` ledger,
 * which `onlineOf` reads to show both parties as busy.
 */
import type { FastifyInstance } from 'fastify';
import { userIdOf, type UserId } from '../../../src/model/userId';
import { isChannelParty } from './calls';
import { failed, ok, Refused, userRoute, type ApiDeps, type UserCall } from './context';
import { readTime } from './params';
import { giftJson } from './records';

/** The catalogue's fixed time stamp: the app sets its own on decoding. */
const CATALOGUE_TIME = '2024-06-01T00:00:00.000';

/** The call channel named by "project", when it is the channel of the caller and "dst_id". */
function ownChannel({ params, user }: UserCall): string | undefined {
  // `dst_id` stays text, so it is compared with the digits in the channel name without number
  // rounding.
  const dstId = params.id('dst_id');
  params.int('call_type');
  const channel = params.filledText('project', 128);
  // For user 7, `chat_room_7_12` with `dst_id` 12 passes, as it does for user 12 with `dst_id` 7.
  // User 7 naming 7 would pass both party checks, hence the first test.
  return dstId !== String(user.id) && isChannelParty(channel, user.id) && isChannelParty(channel, dstId) ? channel : undefined;
}

/**
 * The user named by `name` (a seeded account or the customer-service one) as the caller's
 * counterpart, exactly; undefined for an unknown id and for the caller itself.
 */
function otherUser({ params, user }: UserCall, name: string, { store, service }: ApiDeps): UserId | undefined {
  const id = params.id(name);
  const known = id === service.uid || store.hasUid(id);
  return known && id !== String(user.id) ? userIdOf(id) : undefined;
}

export function registerCallRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { world, store, tokens, calls } = deps;

  userRoute(app, deps, 'POST', 'token/rtm', ({ params, user }) => {
    // The uid must be the session's own; otherwise a caller could obtain a token in another user's
    // name.
    if (params.int('uid') !== user.id) throw new Refused(403);
    readTime(params, 'time');
    const issued = tokens.signRtm(String(user.id));
    return ok({ rtm: issued.token, expires_at: issued.expiresAt });
  });

  userRoute(app, deps, 'POST', 'token/rtc', ({ params, user }) => {
    const channel = params.filledText('channel_name', 128);
    // Caller and callee both qualify. A channel name that does not fit the pattern has no parties,
    // so it gets 403 as well.
    if (params.int('uid') !== user.id || !isChannelParty(channel, user.id)) throw new Refused(403);
    readTime(params, 'time');
    const issued = tokens.signRtc(String(user.id), channel);
    return ok({ rtc: issued.token, expires_at: issued.expiresAt });
  });

  userRoute(app, deps, 'POST', 'anchor/connect/start', (call) => {
    const channel = ownChannel(call);
    if (!channel) return failed;
    // Starting the same channel again replaces its entry and restarts the time limit.
    calls.start(channel);
    return ok();
  });

  // Refusing and closing have the same effect, and either party may do both. `close_id` is read
  // but does not decide anything, and ending a channel that is not open still answers ok.
  for (const path of ['anchor/connect/refuse', 'anchor/connect/close']) {
    userRoute(app, deps, 'POST', path, (call) => {
      call.params.id('close_id');
      const channel = ownChannel(call);
      if (!channel) return failed;
      calls.end(channel);
      return ok();
    });
  }

  userRoute(app, deps, 'POST', 'profile/mark/list', () => ok({ marks: world.marks }));

  userRoute(app, deps, 'POST', 'profile/mark/v2', ({ params }) => {
    const maid = params.int('maid');
    params.id('be_like');
    params.filledText('project', 64);
    readTime(params, 'time');
    return world.marks.some((mark) => mark.maid === maid) ? ok() : failed;
  });

  userRoute(app, deps, 'POST', 'msg/reportadd', (call) => {
    const anchorId = otherUser(call, 'anchor_id', deps);
    const source = call.params.int('source');
    const content = call.params.text('content', 500);
    // Tested after the other fields are read; an unknown id or the caller's own stores no report.
    if (anchorId === undefined) return failed;
    store.addReport(call.user.id, anchorId, source, content);
    return ok();
  });

  userRoute(app, deps, 'POST', 'gifts/list', ({ origin }) =>
    ok({ gifts: world.gifts.map((gift) => giftJson(origin, gift, CATALOGUE_TIME)), total: world.gifts.length }),
  );

  userRoute(app, deps, 'POST', 'gifts/send', (call) => {
    const { params } = call;
    const dstId = otherUser(call, 'dst_id', deps);
    const giftId = params.int('gift_id');
    readTime(params, 'time');
    params.int('trade_type');
    const gift = world.gifts.find((entry) => entry.id === giftId);
    if (!gift || dstId === undefined) {
      // This failure carries its own message and code instead of the bare `failed` body.
      return { data: null, error_message: 'gift not sent', error_code: '1', success: false };
    }
    return { data: { gift_id: gift.id, dst_id: dstId }, error_message: '', error_code: '0', success: true };
  });
}

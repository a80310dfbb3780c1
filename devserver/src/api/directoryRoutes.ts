/*
 * Answers the browsing side of the app: categories, countries, host lists, visitors, the discovery
 * feed, profiles and likes. List handlers filter first, then cut out one page, and the record
 * helpers turn what remains into JSON for the request's origin. Two handlers feed others through
 * the store: opening a profile records a visit that the visitor list later shows, and a like
 * changes the counts in profiles and the feed.
 */
import type { FastifyInstance } from 'fastify';
import type { Account } from '../seed/world';
import { failed, ok, userRoute, type ApiDeps } from './context';
import { absolute } from './origin';
import { BadRequest, type Params } from './params';
import { anchorItemJson, feedItemJson, profileJson, serviceProfileJson, visitorJson } from './records';

export const HOST_PAGE_SIZE = 20;
export const FEED_PAGE_SIZE = 10;
export const VISITOR_COUNT = 8;
/** The category that holds every host; the app shows only the others. */
const ALL_HOSTS_CATEGORY = 1;

/**
 * Pages count from 1. A negative page would make slice count from the end: page -1 of size 20
 * would ask for -40 to -20.
 */
function pageOf(params: Params): number {
  const page = params.int('page');
  if (page < 1) throw new BadRequest('page');
  return page;
}

function slice<T>(items: readonly T[], page: number, size: number): T[] {
  // Page 2 of size 20 takes indexes 20 to 39; a page past the end is an empty list, not an error.
  return items.slice((page - 1) * size, page * size);
}

/**
 * An empty country code matches every country, and viewers never find themselves in the list.
 */
function hostsIn(deps: ApiDeps, category: number, countryCode: string, viewer: Account): Account[] {
  return deps.store.hosts().filter(
    (host) =>
      host.id !== viewer.id &&
      (category === ALL_HOSTS_CATEGORY || host.host?.category === category) &&
      (countryCode === '' || host.countryCode === countryCode),
  );
}

/**
 * Who visited `viewer`: those who opened its profile in this run, the latest first, then
 * seeded hosts (the demo hosts first, then a few picked by the viewer's id).
 */
function visitorsOf(deps: ApiDeps, viewer: Account): Account[] {
  const real = deps.store.visitorsOf(viewer.id, VISITOR_COUNT);
  // Holds the viewer too, so a host neither visits itself nor appears twice when it has really
  // visited.
  const seen = new Set([viewer.id, ...real.map((account) => account.id)]);
  const candidates = deps.store.hosts().filter((host) => !seen.has(host.id));
  const demo = candidates.filter((host) => host.email);
  const others = candidates.filter((host) => !host.email);
  // The start depends on the id alone, so a viewer keeps the same order while the host list is
  // unchanged. With viewer 7 and 5 others, 91 % 5 = 1 starts at the second host. The lower bound
  // of 1 avoids a remainder by zero when there are none.
  const start = (viewer.id * 13) % Math.max(others.length, 1);
  const rotated = [...others.slice(start), ...others.slice(0, start)];
  // Real visitors come first, so seeded hosts only fill the places left up to eight.
  return [...real, ...demo, ...rotated].slice(0, VISITOR_COUNT);
}

export function registerDirectoryRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { world, store } = deps;

  userRoute(app, deps, 'GET', 'index/categories', () => ok({ categories: world.categories, discovery: true }));

  userRoute(app, deps, 'GET', 'index/countries', ({ origin }) =>
    ok({
      countries: world.countries.map((country) => ({
        code: country.code,
        name: country.name,
        icon: absolute(origin, country.flag),
      })),
    }),
  );

  userRoute(app, deps, 'POST', 'anchor/list/v2', ({ params, records, user }) => {
    const category = params.int('category');
    const countryCode = params.text('country_code', 8);
    const hosts = hostsIn(deps, category, countryCode, user);
    const page = slice(hosts, pageOf(params), HOST_PAGE_SIZE);
    // The total counts the hosts before paging, so the app can tell whether more pages follow.
    return ok({ list: page.map((host) => anchorItemJson(records, host)), total: hosts.length });
  });

  userRoute(app, deps, 'POST', 'anchor/list/visited', ({ params, records, user }) => {
    // All visitors fit on the first page; later pages are empty with a total of 0.
    const visitors = pageOf(params) === 1 ? visitorsOf(deps, user) : [];
    return ok({ list: visitors.map((visitor) => visitorJson(records, visitor)), total: visitors.length });
  });

  userRoute(app, deps, 'POST', 'anchor/discovery', ({ params, records, user }) => {
    const items = world.feed.filter((item) => item.hostId !== user.id);
    const list = slice(items, pageOf(params), FEED_PAGE_SIZE).flatMap((item) => {
      const host = store.get(item.hostId);
      // An item whose host is not in the store is dropped, so a page can hold fewer than ten.
      if (!host) return [];
      return [feedItemJson(records, item, host, store.isLiked(user.id, host.id), store.likeCount(host.id))];
    });
    return ok({ list, total: items.length });
  });

  userRoute(app, deps, 'POST', 'user/profile', ({ params, records, user }) => {
    const id = params.id('be_like');
    // The service account is answered before the store is asked, and no visit is recorded for it.
    if (id === deps.service.uid) return ok(serviceProfileJson(records, deps.service));
    // The id is checked as it was sent, before Number could round a very large one.
    const account = store.hasUid(id) ? store.get(Number(id)) : undefined;
    if (!account) return failed;
    store.recordVisit(user.id, account.id);
    return ok(profileJson(records, account, store.isLiked(user.id, account.id), store.likeCount(account.id)));
  });

  userRoute(app, deps, 'POST', 'profile/like', ({ params, user }) => {
    const target = store.get(params.int('be_like'));
    if (!target || target.id === user.id) return failed;
    // Each request flips the like, so a repeated one takes it back.
    const liked = store.toggleLike(user.id, target.id);
    return ok({ check_like: liked, likes: store.likeCount(target.id) });
  });
}

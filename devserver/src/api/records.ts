/*
 * The reply shapes of the backend's records. Keys are written in the order the app's
 * records list them; media paths become absolute addresses on the request's origin.
 */
import type { Account, Country, FeedItem, GiftEntry } from '../seed/world';
import type { ServiceAccount } from '../relay/serviceDesk';
import { absolute } from './origin';

export interface RecordContext {
  origin: string;
  countries: readonly Country[];
  /** The online state of an account right now (2 busy, 3 online, else offline). */
  onlineOf(account: Account): number;
}

type Json = Record<string, unknown>;

function countryOf(context: RecordContext, code: string): Country | undefined {
  return context.countries.find((country) => country.code === code);
}

function locationJson(context: RecordContext, account: Account): Json {
  return {
    country: account.countryCode,
    country_name: countryOf(context, account.countryCode)?.name ?? '',
    province: account.province,
    city: account.city,
    address: account.city,
    latitude: account.latitude,
    longitude: account.longitude,
  };
}

/** The user record ("id" to "height"); an absent birthday is left out. */
export function userJson(context: RecordContext, account: Account): Json {
  const country = countryOf(context, account.countryCode);
  return {
    id: account.id,
    nickname: account.nickname,
    avatar: absolute(context.origin, account.avatar),
    gender: account.gender,
    birthday: account.birthday,
    introduction: account.introduction,
    location: locationJson(context, account),
    recovery: 0,
    type: account.host ? 2 : 1,
    login_type: account.loginType,
    online: context.onlineOf(account),
    country_name: country?.name ?? '',
    province: account.province,
    city: account.city,
    role: account.host ? 2 : 1,
    avatar_verify: account.host ? '1' : '0',
    offical_desc: account.officialDesc,
    country_code: account.countryCode,
    country_icon: country ? absolute(context.origin, country.flag) : '',
    weight: account.weight,
    height: account.height,
  };
}

/** One host of the host list. */
export function anchorItemJson(context: RecordContext, account: Account): Json {
  return { ...userJson(context, account), distance: account.host?.distance ?? 0 };
}

/** One visitor: the host-list entry and where the visit came from; the birthday only when it is a date. */
export function visitorJson(context: RecordContext, account: Account): Json {
  const birthday = account.birthday || undefined;
  return { ...anchorItemJson(context, account), birthday, app_id: 4, version: '1.0.0', platform: 1, utm_source: 'dev' };
}

/** One item of the discovery feed. */
export function feedItemJson(context: RecordContext, item: FeedItem, host: Account, liked: boolean, likes: number): Json {
  return {
    id: item.id,
    nickname: host.nickname,
    avatar: absolute(context.origin, host.avatar),
    gender: host.gender,
    birthday: host.birthday,
    introduction: host.introduction,
    location: locationJson(context, host),
    online: context.onlineOf(host),
    offical_desc: host.officialDesc,
    media_id: absolute(context.origin, item.clip),
    user_id: host.id,
    check_like: liked,
    likes,
    cover: absolute(context.origin, item.cover),
  };
}

/** The "data" of a profile reply: albums, the user record, like state, tags and scores. */
export function profileJson(context: RecordContext, account: Account, liked: boolean, likes: number): Json {
  const host = account.host;
  return {
    albums: (host?.albums ?? []).map((resource, index) => ({
      id: account.id * 10 + index,
      user_id: account.id,
      resource: absolute(context.origin, resource),
      role: 1,
      state: 1,
      app_id: 4,
      result: 'pass',
    })),
    anchor: userJson(context, account),
    checkLike: liked ? 1 : 2,
    labels: host?.labels ?? [],
    profile: {
      likes,
      score_a: host?.scores[0] ?? 0,
      score_b: host?.scores[1] ?? 0,
      score_c: host?.scores[2] ?? 0,
      score_d: host?.scores[3] ?? 0,
      online: context.onlineOf(account),
      conn_rate: host?.connRate ?? 0,
    },
  };
}

/** One gift of the catalogue. */
export function giftJson(origin: string, gift: GiftEntry, createdAt: string): Json {
  const picture = absolute(origin, gift.picture);
  return {
    id: gift.id,
    name: gift.name,
    big_pic: picture,
    mid_pic: picture,
    small_pic: picture,
    state: 1,
    sortv: gift.sortv,
    dynamic: { effect_img: picture, stay_time: gift.stayTime },
    price: gift.price,
    pallocate: gift.pallocate,
    app_id: 4,
    version: '1.0.0',
    utm_source: 'dev',
    created_at: createdAt,
    updated_at: createdAt,
  };
}

/** The customer-service account's profile; its id, past 2^53, is written from a bigint. */
export function serviceProfileJson(context: RecordContext, service: ServiceAccount): Json {
  const record: Account = {
    id: 0,
    nickname: service.nickname,
    avatar: '',
    gender: 3,
    birthday: '',
    introduction: 'Questions about your account, calls or payments: write to us here.',
    countryCode: '',
    province: '',
    city: '',
    latitude: 0,
    longitude: 0,
    loginType: 1,
    height: '',
    weight: '',
    officialDesc: 'Official account',
  };
  const profile = profileJson({ ...context, onlineOf: () => 3 }, record, false, 0);
  // It has no picture: the app shows its own service icon.
  return { ...profile, anchor: { ...(profile.anchor as Json), id: BigInt(service.uid), avatar: null } };
}

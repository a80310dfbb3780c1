/*
 * Checks the records that describe hosts and visitors by decoding sample replies, encoding them
 * again and comparing the texts. The samples share one list of user keys, into which each test
 * puts just the values it needs. The same keys are read with different types from record to
 * record: coordinates may be reals, texts or integers, and a birthday may be a text or a date.
 * Some records take and give JSON text directly, while others give a map that encodeJson must turn
 * into text. Failing input is checked by the path its error names.
 */
import { describe, expect, test } from 'vitest';
import { AnchorListBean } from './AnchorListBean';
import { anchorListVisitedBeanFromJson } from './AnchorListVisitedBean';
import { callingUserProfileResponseFromJson } from './CallingUserProfileResponse';
import { CountryListBean } from './CountryListBean';
import { encodeJson } from './json';
import { ListCountryConfig } from './ListCountryConfig';
import { UserProfileBean } from './UserProfileBean';

/**
 * The order matters: whole texts are compared, so a key moved here no longer matches what the
 * records write.
 */
const userKeyOrder = [
  'id', 'nickname', 'avatar', 'gender', 'birthday', 'introduction', 'location', 'recovery', 'type', 'login_type', 'online',
  'country_name', 'province', 'city', 'role', 'avatar_verify', 'offical_desc', 'country_code', 'country_icon', 'weight', 'height',
];

/** The 21 user keys in order as JSON members, the given values written as they stand, the others null. */
function userKeys(values: Record<string, string>): string {
  // Values are raw JSON, so a text brings its own quotes: '"Ann"' gives "Ann" and '""' gives an
  // empty text. With only id '9' the result starts "id":9,"nickname":null. A key outside the list
  // above is silently dropped.
  return userKeyOrder.map((key) => `"${key}":${values[key] ?? 'null'}`).join(',');
}

describe('CallingUserProfileResponse', () => {
  // Coordinates are reals in this record, so 12 has to be written as 12.0 for the round trip to
  // match.
  const location = '{"country":"PH","country_name":null,"province":null,"city":null,"address":null,"latitude":12.0,"longitude":121.5}';
  // The second album and the second label hold nulls on purpose, to show that these survive
  // decoding and are written back.
  const profileText =
    '{"data":{"albums":[{"id":1,"user_id":9,"resource":"p1.jpg","role":1,"state":1,"app_id":8,"result":"ok"},' +
    '{"id":2,"user_id":9,"resource":null,"role":null,"state":null,"app_id":null,"result":null}],' +
    `"anchor":{${userKeys({ id: '9', gender: '2', birthday: '""', location })}},"checkLike":2,` +
    '"labels":[{"sub":[{"id":1,"name":"Sweet"}],"title":"Tags"},{"sub":null,"title":"Empty"}],' +
    '"profile":{"likes":40,"score_a":1,"score_b":2,"score_c":3,"score_d":4,"online":3,"conn_rate":90}},"success":true}';

  test('round trip of a whole profile', () => {
    const reply = callingUserProfileResponseFromJson(profileText);
    // The birthday stays a text here, so "" is kept as a value instead of being refused as a date.
    // Null, by contrast, reads as undefined in the two checks that follow.
    expect(reply.data?.anchor?.birthday).toBe('');
    expect(reply.data?.albums?.[1].resource).toBeUndefined();
    expect(reply.data?.labels?.[1].sub).toBeUndefined();
    expect(encodeJson(reply.toJson())).toBe(profileText);
  });

  // A JavaScript number would round 1000000000000000001 to 1000000000000000000. The id therefore
  // becomes a bigint, and toBe with the n suffix would fail on a plain number.
  test('the customer-service account\'s profile decodes its id past 2^53 exactly and writes its digits back', () => {
    const text =
      '{"data":{"albums":[{"id":1,"user_id":1000000000000000001,"resource":null,"role":null,"state":null,"app_id":null,"result":null}],' +
      `"anchor":{${userKeys({ id: '1000000000000000001', nickname: '"Customer Service"' })}},` +
      '"checkLike":2,"labels":null,"profile":null},"success":true}';
    const reply = callingUserProfileResponseFromJson(text);
    expect(reply.data?.anchor?.id).toBe(1000000000000000001n);
    expect(reply.data?.albums?.[0].user_id).toBe(1000000000000000001n);
    expect(encodeJson(reply.toJson())).toBe(text);
  });

  // Exact reading has to hold for each id field separately, so this covers the album's and the
  // tag's own id, next to a "user_id" small enough for a plain number.
  test('album and tag ids past 2^53 decode exactly and are written back with their digits', () => {
    const text =
      '{"data":{"albums":[{"id":1000000000000000002,"user_id":20001,"resource":"a.webp","role":null,"state":null,"app_id":null,"result":null}],' +
      '"anchor":null,"checkLike":2,"labels":[{"sub":[{"id":1000000000000000003,"name":"Calm"}],"title":"Personality"}],"profile":null},"success":true}';
    const reply = callingUserProfileResponseFromJson(text);
    expect(reply.data?.albums?.[0].id).toBe(1000000000000000002n);
    expect(reply.data?.labels?.[0].sub?.[0].id).toBe(1000000000000000003n);
    expect(encodeJson(reply.toJson())).toBe(text);
  });

  // The first row shows that an empty "data" still writes its five keys as null. The second shows
  // an integer latitude of 12 gaining its fraction, as 12.0.
  test.each([
    ['{"success": true, "data": {}}', '{"data":{"albums":null,"anchor":null,"checkLike":null,"labels":null,"profile":null},"success":true}'],
    ['{"data": {"anchor": {"location": {"latitude": 12}}}}', '"latitude":12.0,"longitude":null'],
  ])('%s', (text, part) => {
    expect(encodeJson(callingUserProfileResponseFromJson(text).toJson())).toContain(part);
  });

  // An empty album {} is accepted because its keys may be absent. In the last row the failure is
  // thus the list at index 1, not the object before it.
  test.each([
    ['"checkLike" as a truth value', '{"data": {"checkLike": true}}', 'data.checkLike: expected an integer'],
    ['"weight" as a number', '{"data": {"anchor": {"weight": 50}}}', 'data.anchor.weight: expected a text'],
    ['"latitude" as text', '{"data": {"anchor": {"location": {"latitude": "1"}}}}', 'data.anchor.location.latitude: expected a number'],
    ['one album that is no object', '{"data": {"albums": [{}, []]}}', 'data.albums[1]: expected an object'],
  ])('%s fails', (_name, text, message) => {
    expect(() => callingUserProfileResponseFromJson(text)).toThrow(message);
  });
});

describe('host list replies', () => {
  // The ids arrive as 2, 1 and must stay so; sorting them would change the order in which the
  // backend sent them. Here toJson already gives text, so encodeJson is not needed.
  test('categories and countries round trip in the order received', () => {
    const categories = '{"data":{"categories":[{"id":2,"name":"New"},{"id":1,"name":"Hot"}],"discovery":false},"success":true}';
    const countries = '{"data":{"countries":[{"code":"PH","name":"Philippines","icon":"ph.png"},{"code":null,"name":"All","icon":null}]},"success":true}';
    expect(UserProfileBean.fromJson(categories).data?.categories?.map((c) => c.id)).toEqual([2, 1]);
    expect(UserProfileBean.fromJson(categories).toJson()).toBe(categories);
    expect(CountryListBean.fromJson(countries).toJson()).toBe(countries);
  });

  test('a host page round trips; coordinates stay text, birthday and distance keep their types', () => {
    // The quotes around the coordinates are part of the sample: "12" must come back as a text,
    // neither as 12 nor as 12.0.
    const location = '{"country":null,"country_name":null,"province":null,"city":null,"address":null,"latitude":"12.5","longitude":"12"}';
    const page = `{"data":{"list":[{${userKeys({ id: '5', birthday: '"1990-03-05"', location })},"distance":3.0}],"total":1},"success":true}`;
    const reply = AnchorListBean.fromJson(page);
    // getDate reads the local day. A birthday taken as midnight UTC would give 4 in zones west of
    // it.
    expect(reply.data?.list?.[0].birthday?.getDate()).toBe(5);
    expect(reply.toJson()).toBe(page);
  });

  // An empty list is written back as [], while absent "data" becomes null, so the two cases stay
  // distinct.
  test.each([
    ['{"success": true, "data": {"list": []}}', '{"data":{"list":[],"total":null},"success":true}'],
    ['{"success": true}', '{"data":null,"success":true}'],
    ['{"data": {"list": [{"distance": 2}]}}', '"distance":2.0'],
  ])('%s', (text, part) => {
    expect(AnchorListBean.fromJson(text).toJson()).toContain(part);
  });

  // 1990-02-30 has the right form, but February 1990 has 28 days. The valid {} before it puts the
  // failure at index 1. A total of 10.0 fails although it equals 10, because the written fraction
  // makes it a real.
  test.each([
    ['a birthday that is no date', '{"data": {"list": [{}, {"birthday": "1990-02-30"}]}}', 'data.list[1].birthday: not a date'],
    ['"online" as text', '{"data": {"list": [{"online": "3"}]}}', 'data.list[0].online: expected an integer'],
    ['"total" as a real', '{"data": {"total": 10.0}}', 'data.total: expected an integer'],
  ])('%s fails the page', (_name, text, message) => {
    expect(() => AnchorListBean.fromJson(text)).toThrow(message);
  });

  // Ids are not converted from text, so "1" is refused even though it holds only digits. Just the
  // path is compared here.
  test('a category id sent as text fails the categories', () => {
    expect(() => UserProfileBean.fromJson('{"data": {"categories": [{"id": "1"}]}}')).toThrow('data.categories[0].id');
  });

  test('a new country filter means all countries', () => {
    const config = new ListCountryConfig();
    expect([config.selectCountryIndex, config.selectCountry]).toEqual([0, undefined]);
  });
});

describe('AnchorListVisitedBean', () => {
  // Coordinates are integers in this reply, so 12 and -3 are written back without a fraction,
  // unlike the reals of the host profile.
  const location = '{"country":null,"country_name":null,"province":null,"city":null,"address":null,"latitude":12,"longitude":-3}';
  // The visitor's own five keys follow the shared user keys, and "distance" comes first among
  // them.
  const visitor = `{${userKeys({ id: '7', nickname: '"Ann"', birthday: '"2001-12-31"', location })},"distance":1.5,"app_id":8,"version":"2.1","platform":1,"utm_source":"ads"}`;

  test('round trip', () => {
    const text = `{"data":{"list":[${visitor}],"total":1},"success":true}`;
    expect(encodeJson(anchorListVisitedBeanFromJson(text).toJson())).toBe(text);
  });

  // Unlike the host profile, which keeps "" as a text, this record reads the birthday as a date
  // and refuses an empty one. One bad visitor fails the whole reply, so no shortened list is
  // returned.
  test.each([
    ['a visitor whose birthday is ""', '{"data": {"list": [{"birthday": ""}]}}', 'data.list[0].birthday: not a date'],
    ['a real latitude', '{"data": {"list": [{"location": {"latitude": 12.5}}]}}', 'data.list[0].location.latitude: expected an integer'],
    ['"platform" as text', '{"data": {"list": [{"platform": "ios"}]}}', 'data.list[0].platform'],
  ])('%s fails the reply', (_name, text, message) => {
    expect(() => anchorListVisitedBeanFromJson(text)).toThrow(message);
  });
});

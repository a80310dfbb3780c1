/*
 * Sends the same JSON through the five records that carry a user and pins where their decoding and
 * re-encoding agree and differ. `shapes` holds one decode-and-encode round trip per record, and
 * `writtenBack` runs one and returns a single key as JSON text, or a marker when it throws. The
 * tables compare that text for birthdays, latitudes and ids, and one test pins key order. The
 * cases share no mutable state.
 */
import { describe, expect, test } from 'vitest';
import { AnchorItemBean } from './AnchorListBean';
import { ListElement as Visitor } from './AnchorListVisitedBean';
import { Anchor } from './CallingUserProfileResponse';
import { encodeJson, parseJsonObject, type JsonObject, type JsonValue } from './json';
import { User } from './User';
import { decimalUserId, userIdOf, type UserId } from './userId';
import { ListElement as FeedItem } from './VideoDiscoveryListResponse';

// The five records that carry a user, each decoding a map and giving back its encoded map.
const shapes: Record<string, (map: JsonObject) => JsonObject> = {
  User: (map) => User.fromJson(map).toJson(),
  Anchor: (map) => Anchor.fromJson(map).toJson(),
  AnchorItemBean: (map) => AnchorItemBean.fromMap(map).toMap(),
  Visitor: (map) => Visitor.fromJson(map).toJson(),
  FeedItem: (map) => FeedItem.fromJson(map).toJson(),
};

const FAILS = 'fails';
/**
 * The keys of `shapes` are typed as plain strings, so a table row lacking a record still compiles
 * and fails only when the test runs.
 */
type Expected = Record<keyof typeof shapes, string>;

/** Decodes a user with the given extra keys in every shape and writes back one key of the result. */
function writtenBack(shape: string, keys: string, pick: (encoded: JsonObject) => JsonValue): string {
  try {
    // `keys` must be empty or begin with a comma, since it is spliced in right after the location.
    // It stays raw text so that `12` and `12.0` reach the parser as written.
    return encodeJson(pick(shapes[shape](parseJsonObject(`{"location": {}${keys}}`))));
  } catch {
    // Encoded text would carry quotes around this word, so the marker cannot be mistaken for a
    // value.
    return FAILS;
  }
}

// `Anchor` and `FeedItem` keep any text as it came, while the other three read a date:
// "1990-03-05T22:10:00Z" comes back as "1990-03-05", and the impossible "1990-02-30" fails.
describe('"birthday" in the five user records', () => {
  const cases: [string, Expected][] = [
    ['', { User: 'null', Anchor: 'null', AnchorItemBean: 'null', Visitor: 'null', FeedItem: 'null' }],
    [', "birthday": null', { User: 'null', Anchor: 'null', AnchorItemBean: 'null', Visitor: 'null', FeedItem: 'null' }],
    [', "birthday": ""', { User: 'null', Anchor: '""', AnchorItemBean: 'null', Visitor: FAILS, FeedItem: '""' }],
    [
      ', "birthday": "1990-03-05"',
      { User: '"1990-03-05"', Anchor: '"1990-03-05"', AnchorItemBean: '"1990-03-05"', Visitor: '"1990-03-05"', FeedItem: '"1990-03-05"' },
    ],
    [
      ', "birthday": "1990-03-05T22:10:00Z"',
      {
        User: '"1990-03-05"',
        Anchor: '"1990-03-05T22:10:00Z"',
        AnchorItemBean: '"1990-03-05"',
        Visitor: '"1990-03-05"',
        FeedItem: '"1990-03-05T22:10:00Z"',
      },
    ],
    [', "birthday": "1990-02-30"', { User: FAILS, Anchor: '"1990-02-30"', AnchorItemBean: FAILS, Visitor: FAILS, FeedItem: '"1990-02-30"' }],
    [', "birthday": "unknown"', { User: FAILS, Anchor: '"unknown"', AnchorItemBean: FAILS, Visitor: FAILS, FeedItem: '"unknown"' }],
    [', "birthday": 1990', { User: FAILS, Anchor: FAILS, AnchorItemBean: FAILS, Visitor: FAILS, FeedItem: FAILS }],
  ];
  test.each(cases)('{"location": {}%s}', (keys, expected) => {
    const actual = Object.fromEntries(Object.keys(shapes).map((shape) => [shape, writtenBack(shape, keys, (m) => m.birthday)]));
    expect(actual).toEqual(expected);
  });
});

// `User` and `Visitor` accept only an integer, so even 12.0 fails; `Anchor` and `FeedItem` write
// 12 as 12.0; `AnchorItemBean` turns either into text.
describe('"latitude" in the five user records', () => {
  const latitude = (encoded: JsonObject) => (encoded.location as JsonObject).latitude;
  const cases: [string, Expected][] = [
    ['{}', { User: 'null', Anchor: 'null', AnchorItemBean: 'null', Visitor: 'null', FeedItem: '0.0' }],
    ['{"latitude": 12}', { User: '12', Anchor: '12.0', AnchorItemBean: '"12"', Visitor: '12', FeedItem: '12.0' }],
    ['{"latitude": 12.5}', { User: FAILS, Anchor: '12.5', AnchorItemBean: '"12.5"', Visitor: FAILS, FeedItem: '12.5' }],
    ['{"latitude": 12.0}', { User: FAILS, Anchor: '12.0', AnchorItemBean: '"12.0"', Visitor: FAILS, FeedItem: '12.0' }],
    ['{"latitude": "12"}', { User: FAILS, Anchor: FAILS, AnchorItemBean: '"12"', Visitor: FAILS, FeedItem: FAILS }],
  ];
  test.each(cases)('location %s', (location, expected) => {
    // This adds a second "location" after the empty one, so the expected values rely on the later
    // duplicate winning.
    const actual = Object.fromEntries(
      Object.keys(shapes).map((shape) => [shape, writtenBack(shape, `, "location": ${location}`, latitude)]),
    );
    expect(actual).toEqual(expected);
  });
});

test('every user record but the feed item writes the 21 user keys in one order', () => {
  const keys = (shape: string) => Object.keys(shapes[shape](parseJsonObject('{"location": {}}')));
  const userKeys = keys('User');
  // The fixed count catches a key lost from the shared schema, which the comparisons between
  // records would miss.
  expect(userKeys).toHaveLength(21);
  expect(keys('Anchor')).toEqual(userKeys);
  expect(keys('AnchorItemBean')).toEqual([...userKeys, 'distance']);
  expect(keys('Visitor')).toEqual([...userKeys, 'distance', 'app_id', 'version', 'platform', 'utm_source']);
});

describe('user ids in the five user records', () => {
  // The last safe integer, the first two past it, and the customer-service account's 19 digits.
  const ids = ['9007199254740991', '9007199254740992', '9007199254740993', '1000000000000000001'];
  const idKeys = (shape: string) => (shape === 'FeedItem' ? ['id', 'user_id'] : ['id']);

  test.each(ids)('%s decodes exactly and is written back with its digits', (digits) => {
    for (const shape of Object.keys(shapes)) {
      for (const key of idKeys(shape)) {
        expect(writtenBack(shape, `, "${key}": ${digits}`, (encoded) => encoded[key]), `${shape} "${key}"`).toBe(digits);
      }
    }
    const user = User.fromJson(parseJsonObject(`{"id": ${digits}}`));
    // `toBe` tells 5 from 5n, so this also checks number against bigint, which the written digits
    // cannot show.
    expect(user.id).toBe(userIdOf(digits));
    expect(FeedItem.fromJson(parseJsonObject(`{"location": {}, "user_id": ${digits}}`)).user_id).toBe(userIdOf(digits));
  });

  // The number 2 ** 53 has no decimal because 2 ** 53 + 1 rounds to it, while the bigint stays
  // exact.
  test.each<[UserId, string | undefined]>([
    [12, '12'],
    [2n ** 53n + 1n, '9007199254740993'],
    [12n, '12'],
    [2 ** 53, undefined],
    [0, undefined],
    [-3n, undefined],
    [1.5, undefined],
  ])('the id %s in decimal is %s', (id, decimal) => {
    expect(decimalUserId(id)).toBe(decimal);
  });

  // 1e3 is a whole number in value, yet only plain unquoted digits pass.
  test.each(['1.5', '1e3', '"20001"'])('an id written %s fails the record', (written) => {
    expect(writtenBack('User', `, "id": ${written}`, (encoded) => encoded.id)).toBe(FAILS);
  });
});

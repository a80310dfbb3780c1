/*
 * Pins down how the account replies turn from JSON text into records and back. Most cases decode a
 * text, encode the record again and compare the result as text, so key order, nulls and number
 * spelling count as much as the values. The failing cases check the path named in the error. Two
 * sample texts, one user with its fields filled and one with nulls only, are shared by the groups
 * for users, sign-in replies and user info.
 */
import { describe, expect, test } from 'vitest';
import { encodeJson, parseJsonObject, type JsonObject } from './json';
import { LoginResponse, loginResponseFromJson } from './LoginResponse';
import { SimpleBean } from './SimpleBean';
import { User } from './User';
import { UserCheckResponseData, UserCheckResponseEntity } from './UserCheckResponseEntity';
import { UserInfoResponse } from './UserInfoResponse';

/**
 * Written without spaces and in the order the encoder uses, because the round trips compare it
 * character by character. The birthday is already in its padded date form for the same reason.
 */
const userText =
  '{"id":1001,"nickname":"Mia","avatar":"a.png","gender":2,"birthday":"1990-03-05","introduction":"hi",' +
  '"location":{"country":"PH","country_name":"Philippines","province":"NCR","city":"Manila","address":"x","latitude":14,"longitude":121},' +
  '"recovery":0,"type":1,"login_type":2,"online":3,"country_name":"Philippines","province":"NCR","city":"Manila","role":1,' +
  '"avatar_verify":"1","offical_desc":"d","country_code":"PH","country_icon":"ph.png","weight":"50","height":"160"}';

/**
 * What an empty user encodes to: the 21 keys stay in place with null values, and an unset location
 * is a single null, not an object of nulls.
 */
const emptyUserText =
  '{"id":null,"nickname":null,"avatar":null,"gender":null,"birthday":null,"introduction":null,"location":null,' +
  '"recovery":null,"type":null,"login_type":null,"online":null,"country_name":null,"province":null,"city":null,"role":null,' +
  '"avatar_verify":null,"offical_desc":null,"country_code":null,"country_icon":null,"weight":null,"height":null}';

const userOf = (text: string) => User.fromJson(parseJsonObject(text));
const textOf = (map: JsonObject) => encodeJson(map);

describe('User', () => {
  test('round trip keeps every key, its order and its type', () => {
    expect(textOf(userOf(userText).toJson())).toBe(userText);
  });

  // Absent, null and, for the birthday, empty text end in the same state, so encoding cannot tell
  // them apart: "{}" comes back as the full list of nulls.
  test.each([
    ['no keys at all', '{}'],
    ['every key null', emptyUserText],
    ['"birthday" the empty text', '{"birthday": ""}'],
  ])('%s decodes to an empty record written with 21 nulls', (_name, text) => {
    expect(textOf(userOf(text).toJson())).toBe(emptyUserText);
  });

  // The id 1001.0 is refused although it equals a whole number. JSON.parse would give 1001 for
  // both spellings, so the decoder has to keep integers and reals apart itself. February 30 must
  // fail too, where the Date constructor would roll it over into March.
  test.each([
    ['"id" as text', '{"id": "1001"}', 'id: expected an integer, found a text'],
    ['"id" written as a real', '{"id": 1001.0}', 'id: expected an integer, found a real'],
    ['"gender" as a truth value', '{"gender": true}', 'gender: expected an integer'],
    ['"nickname" as a number', '{"nickname": 5}', 'nickname: expected a text, found an integer'],
    ['"location" as a list', '{"location": []}', 'location: expected an object, found a list'],
    ['a real latitude', '{"location": {"latitude": 14.5}}', 'location.latitude: expected an integer, found a real'],
    ['an impossible birthday', '{"birthday": "1990-02-30"}', 'birthday: not a date'],
    ['a birthday that is no date', '{"birthday": "soon"}', 'birthday: not a date'],
    ['a birthday as a number', '{"birthday": 19900305}', 'birthday: expected a text'],
  ])('%s fails the whole record', (_name, text, message) => {
    // toThrow with a string looks for that part in the message, so the rows may give only its
    // beginning.
    expect(() => userOf(text)).toThrow(message);
  });

  test('the birthday is the local calendar day and prints back padded', () => {
    const user = userOf('{"birthday": "0987-01-02T10:00:00"}');
    // getMonth counts from zero, so January is 0. The time of day in the input plays no part in
    // these three values.
    expect([user.birthday?.getFullYear(), user.birthday?.getMonth(), user.birthday?.getDate()]).toEqual([987, 0, 2]);
    // The year 987 needs its leading zero back, and the time "T10:00:00" is not written.
    expect(user.toJson().birthday).toBe('0987-01-02');
  });

  test('a record made in code writes the same shape', () => {
    const user = new User({ id: 7, nickname: 'Ann' });
    // A field assigned after construction must reach the output just like one passed to the
    // constructor.
    user.gender = 3;
    // replace with a string pattern changes only the first match, which is enough here because
    // each pattern occurs once in the empty text.
    expect(textOf(user.toJson())).toBe(emptyUserText.replace('"id":null,"nickname":null', '"id":7,"nickname":"Ann"').replace('"gender":null', '"gender":3'));
  });
});

describe('LoginResponse', () => {
  // "login_type" falls back to 0 when it is absent or null, but only inside a data object: without
  // "data" the whole value stays null. The first row also shows that the output puts "data" before
  // "success".
  test.each([
    ['{"success": true}', '{"data":null,"success":true}'],
    ['{"data": {}}', `{"data":{"token":null,"user":null,"login_type":0},"success":null}`],
    ['{"data": {"token": "t", "login_type": null}}', `{"data":{"token":"t","user":null,"login_type":0},"success":null}`],
    ['{}', '{"data":null,"success":null}'],
  ])('%s encodes as %s', (text, encoded) => {
    expect(textOf(loginResponseFromJson(text).toJson())).toBe(encoded);
  });

  test('a full reply round trips, the user inside it included', () => {
    // Both levels carry a "login_type": 3 belongs to the reply and the 2 inside the user text to
    // the user. Different numbers would expose a mix-up.
    const text = `{"data":{"token":"tok","user":${userText},"login_type":3},"success":true}`;
    const reply = loginResponseFromJson(text);
    expect(reply.data?.user?.id).toBe(1001);
    expect(textOf(reply.toJson())).toBe(text);
  });

  // The error path grows with the nesting, so a bad id inside the user is reported as
  // data.user.id.
  test.each([
    ['not JSON', 'Bad Gateway', 'not JSON'],
    ['a list', '[]', 'not a JSON object'],
    ['"success" as text', '{"success": "true"}', 'success: expected a truth value'],
    ['the user id as text', '{"data": {"user": {"id": "5"}}}', 'data.user.id: expected an integer'],
    ['"login_type" as a real', '{"data": {"login_type": 1.0}}', 'data.login_type: expected an integer'],
  ])('%s fails', (_name, text, message) => {
    expect(() => loginResponseFromJson(text)).toThrow(message);
  });

  test('is a LoginResponse', () => {
    expect(loginResponseFromJson('{}')).toBeInstanceOf(LoginResponse);
  });
});

describe('UserInfoResponse', () => {
  test('round trip', () => {
    const text = `{"data":{"user":${userText}},"success":true}`;
    expect(textOf(UserInfoResponse.fromJson(parseJsonObject(text)).toJson())).toBe(text);
  });

  test('an absent user leaves the data without one', () => {
    const reply = UserInfoResponse.fromJson(parseJsonObject('{"data": {}, "success": false}'));
    expect(reply.data?.user).toBeUndefined();
    // A received false has to stay distinct from a missing value, which reads as undefined.
    expect(reply.success).toBe(false);
  });
});

describe('UserCheckResponseEntity', () => {
  // fromJson is an instance method on this record, unlike the static one of User, so an empty
  // entity has to exist first.
  const decode = (text: string) => new UserCheckResponseEntity().fromJson(parseJsonObject(text));

  // An empty "data" object still creates a data record, written as {"result":null}, whereas a null
  // "data" is written as null.
  test.each([
    ['{"success": null, "data": null}', undefined, undefined, '{"success":null,"data":null}'],
    ['{"data": {"result": true}}', undefined, true, '{"success":null,"data":{"result":true}}'],
    ['{"success": true, "data": {}}', true, undefined, '{"success":true,"data":{"result":null}}'],
  ])('%s', (text, success, result, encoded) => {
    const entity = decode(text);
    expect(entity.success).toBe(success);
    expect(entity.data?.result).toBe(result);
    expect(textOf(entity.toJson())).toBe(encoded);
  });

  test('fills the record in place and keeps what the map does not name', () => {
    const entity = new UserCheckResponseEntity();
    entity.success = false;
    // toBe compares identity: decoding returns the very object it was called on, not a copy.
    expect(entity.fromJson(parseJsonObject('{"data": {"result": false}}'))).toBe(entity);
    // The map has no "success" key, so the false set beforehand survives.
    expect(entity.success).toBe(false);
    expect(entity.data).toBeInstanceOf(UserCheckResponseData);
  });

  test('a wrongly typed value fails', () => {
    expect(() => decode('{"data": {"result": 1}}')).toThrow('data.result: expected a truth value');
  });
});

describe('SimpleBean', () => {
  // This record reads and writes text directly, without a map in between. The value 12.50 must
  // keep its last zero and 2.0 its fraction, which a pass through JavaScript numbers would lose,
  // and "z" must stay ahead of "a".
  test.each([
    '{"data":null,"success":true}',
    '{"data":12.50,"success":true}',
    '{"data":[1,"a",{"b":null}],"success":false}',
    '{"data":{"z":1,"a":2.0},"success":null}',
  ])('keeps "data" of any shape: %s', (text) => {
    expect(SimpleBean.fromJson(text).toJson()).toBe(text);
  });

  test('fails on a text that is no JSON object', () => {
    // Text that does not parse and a flag of the wrong type fail with different messages; the
    // number 1 is not taken for true.
    expect(() => SimpleBean.fromJson('ok')).toThrow('not JSON');
    expect(() => SimpleBean.fromJson('{"success": 1}')).toThrow('success: expected a truth value');
  });
});

/*
 * Checks that the gift records turn JSON text into objects and back without changing a character,
 * and that bad input fails with the path of the offending value. Decoding a gift stamps both of
 * its dates with the current time, so the clock is frozen before each test and the sample text
 * carries that same moment. The sample gift is used alone for the single record and embedded in
 * lists for the catalogue. The reply to sending a gift is checked with short texts of its own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Gift, giftResponseFromJson, giftToJsonText } from './Gift';
import { giftListResponseFromJson } from './GiftListResponse';
import { giftSendResponseFromJson } from './GiftSendResponse';
import { encodeJson } from './json';

/**
 * Built from local parts, where month index 4 is May, so it prints as 13:04:05.007 in whatever
 * zone the tests run.
 */
const decodedAt = new Date(2024, 4, 1, 13, 4, 5, 7);
const stamp = '"created_at":"2024-05-01T13:04:05.007","updated_at":"2024-05-01T13:04:05.007"';
/**
 * Has no spaces and keeps the key order of the output, because the round trips compare it
 * character by character.
 */
const giftText =
  '{"id":12,"name":"Rose","big_pic":"b.png","mid_pic":"m.png","small_pic":"s.png","state":1,"sortv":3,' +
  `"dynamic":{"effect_img":"e.svga","stay_time":2},"price":99,"pallocate":0.5,"app_id":8,"version":"1.0","utm_source":"x",${stamp}}`;

beforeEach(() => {
  // Only Date is faked; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(decodedAt);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Gift', () => {
  test('the "gift_content" text round trips exactly', () => {
    expect(giftToJsonText(giftResponseFromJson(giftText))).toBe(giftText);
  });

  // Each input carries a "dynamic" object because decoding fails without one. Only a part of the
  // output is compared, so the many null keys need not be spelled out.
  test.each([
    ['no "pallocate" reads 0.0', '{"dynamic": {}}', '"pallocate":0.0'],
    ['"pallocate": 3 reads 3.0', '{"dynamic": {}, "pallocate": 3}', '"pallocate":3.0'],
    ['an empty "dynamic" leaves both effect fields unset', '{"dynamic": {}}', '"dynamic":{"effect_img":null,"stay_time":null}'],
    ['the received dates are replaced by the moment of decoding', '{"dynamic": {}, "created_at": "2001-01-01 00:00:00", "updated_at": 5}', stamp],
  ])('%s', (_name, text, part) => {
    expect(giftToJsonText(giftResponseFromJson(text))).toContain(part);
  });

  // toThrow with a string looks for a substring, so a row may leave out the end of the message,
  // such as what was found instead. A nested failure joins its keys with dots, as in
  // dynamic.stay_time.
  test.each([
    ['no "dynamic"', '{"id": 1}', 'dynamic: required'],
    ['a null "dynamic"', '{"dynamic": null}', 'dynamic: required'],
    ['"dynamic" as text', '{"dynamic": "{}"}', 'dynamic: expected an object'],
    ['"id" as text', '{"id": "1", "dynamic": {}}', 'id: expected an integer'],
    ['"pallocate" as text', '{"pallocate": "0.5", "dynamic": {}}', 'pallocate: expected a number'],
    ['"stay_time" as a real', '{"dynamic": {"stay_time": 2.5}}', 'dynamic.stay_time: expected an integer'],
  ])('%s fails', (_name, text, message) => {
    expect(() => giftResponseFromJson(text)).toThrow(message);
  });

  test('each decoding takes its own moment', () => {
    const first = giftResponseFromJson(giftText);
    // Moving the clock between two decodings of one text shows that the time is read per call, and
    // that the first gift keeps its own.
    vi.setSystemTime(new Date(2025, 0, 2, 3, 4, 5, 6));
    const second = giftResponseFromJson(giftText);
    expect(first.created_at?.getTime()).toBe(decodedAt.getTime());
    expect(encodeJson(second.toJson().created_at)).toBe('"2025-01-02T03:04:05.006"');
  });

  // The constructor neither stamps dates nor demands "dynamic", unlike decoding. The text written
  // here would therefore be refused by giftResponseFromJson, which rejects a null "dynamic".
  test('a gift made in code writes its key order with nulls', () => {
    const gift = new Gift({ id: 3, pallocate: 2 });
    expect(giftToJsonText(gift)).toBe(
      '{"id":3,"name":null,"big_pic":null,"mid_pic":null,"small_pic":null,"state":null,"sortv":null,"dynamic":null,' +
        '"price":null,"pallocate":2.0,"app_id":null,"version":null,"utm_source":null,"created_at":null,"updated_at":null}',
    );
  });
});

describe('GiftListResponse', () => {
  test('round trip keeps the gifts in order', () => {
    // A string pattern replaces only the first match, which is the gift's own id at the front of
    // the text.
    const second = giftText.replace('"id":12', '"id":13');
    const text = `{"data":{"gifts":[${giftText},${second}],"total":2},"success":true}`;
    const reply = giftListResponseFromJson(text);
    expect(reply.data?.gifts?.map((gift) => gift.id)).toEqual([12, 13]);
    expect(encodeJson(reply.toJson())).toBe(text);
  });

  // An empty list is a valid value, while an absent "gifts" is an error in the table below.
  test('an empty catalogue decodes', () => {
    expect(giftListResponseFromJson('{"success": true, "data": {"gifts": []}}').data?.gifts).toEqual([]);
  });

  // List positions count from 0, so the bad second gift is reported as data.gifts[1].
  test.each([
    ['no "data"', '{"success": true}', 'data: required'],
    ['no "gifts"', '{"data": {"total": 1}}', 'data.gifts: required'],
    ['one gift without "dynamic"', `{"data": {"gifts": [${giftText}, {"id": 2}]}}`, 'data.gifts[1].dynamic: required'],
    ['a gift that is no object', `{"data": {"gifts": [${giftText}, 7]}}`, 'data.gifts[1]: expected an object'],
  ])('%s fails the whole catalogue', (_name, text, message) => {
    expect(() => giftListResponseFromJson(text)).toThrow(message);
  });
});

describe('GiftSendResponse', () => {
  // The input text serves as the test's title. Absent keys come back as null in a fixed order, and
  // 10.0 keeps its fraction.
  test.each([
    ['{"success": false, "error_code": "1"}', '{"data":null,"error_message":null,"error_code":"1","success":false}'],
    ['{"data": {"coins": 10.0}, "error_message": "ok", "success": true}', '{"data":{"coins":10.0},"error_message":"ok","error_code":null,"success":true}'],
  ])('%s', (text, encoded) => {
    expect(encodeJson(giftSendResponseFromJson(text).toJson())).toBe(encoded);
  });

  test('an "error_code" sent as a number fails', () => {
    expect(() => giftSendResponseFromJson('{"error_code": 1}')).toThrow('error_code: expected a text');
  });
});

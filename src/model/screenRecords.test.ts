/*
 * Feeds JSON texts to the reply decoders and compares what comes back. Round trips are compared as
 * text, so key order and the spelling of numbers count as much as the values. The failing cases
 * check the message, which names the path to the bad value, such as data.list[1].location. The
 * last group skips the decoders: it builds list items through their constructor and checks what
 * CallingAnchorBean takes from them.
 */
import { describe, expect, test } from 'vitest';
import { CallingAnchorBean } from './CallingAnchorBean';
import { encodeJson, formatLocalDate, localDate } from './json';
import { UploadBean } from './UploadBean';
import { ListElement, videoDiscoveryListResponseFromJson } from './VideoDiscoveryListResponse';
import { videoEndTagListResponseFromJson } from './video_end_tag_list_response';
import { videoReportListResponseFromJson } from './video_report_list_response';

describe('VideoDiscoveryListResponse', () => {
  // The keys stand in the order the record writes them and unset ones are spelled out as null,
  // because the encoder writes unset keys as null and the round trip compares texts. The 0.0 sends
  // the whole page through the lossless parser: Number("0.0") is an integer, so a plain parse
  // would lose the fraction.
  const item =
    '{"id":31,"nickname":"Lia","avatar":"l.png","gender":2,"birthday":"1999-07-01","introduction":null,' +
    '"location":{"country":"BR","country_name":"Brazil","province":null,"city":null,"address":null,"latitude":0.0,"longitude":-46.6},' +
    '"online":3,"offical_desc":null,"media_id":"v.mp4","user_id":9,"check_like":true,"likes":7,"cover":"c.jpg"}';

  test('a page round trips', () => {
    const text = `{"data":{"list":[${item}],"total":1},"success":true}`;
    const reply = videoDiscoveryListResponseFromJson(text);
    expect([reply.data?.list?.[0].check_like, reply.data?.list?.[0].likes]).toEqual([true, 7]);
    expect(encodeJson(reply.toJson())).toBe(text);
  });

  test('an empty page decodes; coordinates absent read as 0.0', () => {
    expect(videoDiscoveryListResponseFromJson('{"success": true, "data": {"list": []}}').data?.list).toEqual([]);
    // "location" has to be there but may be empty; only its two coordinates fall back to 0.
    const page = videoDiscoveryListResponseFromJson('{"data": {"list": [{"location": {}}]}}');
    expect([page.data?.list?.[0].location?.latitude, page.data?.list?.[0].location?.longitude]).toEqual([0, 0]);
  });

  // toThrow looks for the message as a substring. In the third case a valid item comes first, so
  // the index 1 in the path shows that the position is reported and that one bad item fails the
  // whole page.
  test.each([
    ['no "data"', '{"success": true}', 'data: required'],
    ['no "list"', '{"data": {}}', 'data.list: required'],
    ['one item without a location', `{"data": {"list": [${item}, {"id": 2}]}}`, 'data.list[1].location: required'],
    ['"check_like" as 0 or 1', '{"data": {"list": [{"location": {}, "check_like": 1}]}}', 'data.list[0].check_like: expected a truth value'],
    ['"media_id" as a number', '{"data": {"list": [{"location": {}, "media_id": 5}]}}', 'data.list[0].media_id: expected a text'],
    ['"likes" as text', '{"data": {"list": [{"location": {}, "likes": "7"}]}}', 'data.list[0].likes: expected an integer'],
  ])('%s fails the page', (_name, text, message) => {
    expect(() => videoDiscoveryListResponseFromJson(text)).toThrow(message);
  });
});

describe('UploadBean', () => {
  // Here "data" may be absent, unlike in the page reply above, and is written back as null. An
  // empty path stays "" and does not turn into null. The output puts "data" first whatever the
  // order of the input.
  test.each([
    ['{"success": true, "data": {"uploadPath": ""}}', '{"data":{"uploadPath":""},"success":true}'],
    ['{"success": true}', '{"data":null,"success":true}'],
    ['{"data": {}}', '{"data":{"uploadPath":null},"success":null}'],
  ])('%s', (text, encoded) => {
    expect(UploadBean.fromJson(text).toJson()).toBe(encoded);
  });

  // "not JSON" is the start of parseJson's own message, which goes on with the parser's error
  // text.
  test.each([
    ['<html>', 'not JSON'],
    ['{"success": "true"}', 'success: expected a truth value'],
    ['{"data": {"uploadPath": 12}}', 'data.uploadPath: expected a text'],
    ['{"data": "a/b.amr"}', 'data: expected an object'],
  ])('%s fails', (text, message) => {
    expect(() => UploadBean.fromJson(text)).toThrow(message);
  });
});

describe('call-end marks and report reasons', () => {
  test('both round trip', () => {
    const marks = '{"data":{"marks":[{"maid":1,"madesc":"Nice"},{"maid":2,"madesc":null}]},"success":true}';
    // A null "success" is accepted and written back as null, so only the nested parts are required
    // in these replies.
    const reasons = '{"data":{"msg":{"results":[{"id":1,"title":"Spam","content":"spam"}]}},"success":null}';
    expect(encodeJson(videoEndTagListResponseFromJson(marks).toJson())).toBe(marks);
    expect(encodeJson(videoReportListResponseFromJson(reasons).toJson())).toBe(reasons);
  });

  test('an empty label list and a mark without text decode', () => {
    expect(videoEndTagListResponseFromJson('{"data": {"marks": []}, "success": true}').data?.marks).toEqual([]);
    expect(videoEndTagListResponseFromJson('{"data": {"marks": [{"maid": 3}]}}').data?.marks?.[0].madesc).toBeUndefined();
  });

  // The title uses %#, the number of the case, since the first column is a function. A text "1" is
  // not converted to the integer 1.
  test.each([
    [videoEndTagListResponseFromJson, '{"success": true}', 'data: required'],
    [videoEndTagListResponseFromJson, '{"data": {"marks": [1]}}', 'data.marks[0]: expected an object'],
    [videoEndTagListResponseFromJson, '{"data": {"marks": [{"maid": "1"}]}}', 'data.marks[0].maid: expected an integer'],
    [videoReportListResponseFromJson, '{"data": {}}', 'data.msg: required'],
    [videoReportListResponseFromJson, '{"data": {"msg": {}}}', 'data.msg.results: required'],
  ])('%#: fails', (decode, text, message) => {
    expect(() => decode(text)).toThrow(message);
  });
});

describe('CallingAnchorBean.fromListElement', () => {
  // Keeps today's month and day, so the given number of years is completed exactly today. A
  // negative number gives a date in the future. getMonth() counts from 0, hence the + 1.
  const birthdayYearsAgo = (years: number): string => {
    const now = new Date();
    return formatLocalDate(localDate(now.getFullYear() - years, now.getMonth() + 1, now.getDate()));
  };

  test('the callee is the host, the item\'s "user_id" (not the video\'s "id"), with its face, name and gender', () => {
    const item = new ListElement({ id: 31, user_id: 9, avatar: 'a.png', nickname: 'Lia', gender: 2, birthday: birthdayYearsAgo(30) });
    // The whole bean is compared, so an extra property with a value would fail too. The age is a
    // text, and the id is 9 from "user_id", not 31.
    expect({ ...CallingAnchorBean.fromListElement(item) }).toEqual({ avatar: 'a.png', nickname: 'Lia', age: '30', gender: 2, id: 9 });
  });

  // The item holds its birthday as plain text, so an impossible date such as 30 February gets as
  // far as the bean, which then falls back to 23 as it does for a missing one.
  test.each([
    ['no birthday', undefined],
    ['a birthday that is no date', '1990-02-30'],
    ['a birthday in the future', birthdayYearsAgo(-1)],
  ])('%s gives the age 23', (_name, birthday) => {
    expect(CallingAnchorBean.fromListElement(new ListElement({ birthday })).age).toBe('23');
  });
});

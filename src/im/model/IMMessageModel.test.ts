/*
 * Pins the JSON text that chat messages exchange with peers, in both directions. The expected
 * texts are put together by hand from raw JSON fragments, so key order and the spelling of numbers
 * are compared character by character. The first group encodes models and round-trips one text;
 * the second feeds altered or broken texts to the decoder and checks which are accepted, which
 * leave a field unset and which throw.
 */
import { describe, expect, test } from 'vitest';
import { IMMessageModel, imMessageModelFromJson } from './IMMessageModel';

const wireKeys = [
  'id',
  'message_id',
  'app_id',
  'channel_id',
  'sender_id',
  'receiver_id',
  'media_url',
  'audio_duration',
  'file_path',
  'sender_name',
  'receiver_name',
  'message_content',
  'gift_content',
  'time_stamp',
  'message_type',
];

/**
 * Values are raw JSON fragments, so a string carries its own quotes: '"3.5"' is a text and '3.5' a
 * number. The value ABSENT drops the key. An overridden key keeps its place from the base, because
 * spreading over an existing key does not move it.
 */
function text(overrides: Record<string, string>): string {
  const base: Record<string, string> = {
    id: '0',
    message_id: '"m"',
    app_id: '"4"',
    channel_id: '"1020"',
    sender_id: '"20"',
    receiver_id: '"10"',
    media_url: '"1"',
    audio_duration: '0.0',
    file_path: '"1"',
    sender_name: '"Ann"',
    receiver_name: '"Bob"',
    message_content: '"hi"',
    gift_content: '""',
    time_stamp: '1700000000000',
    message_type: '1',
  };
  const merged = { ...base, ...overrides };
  return `{${Object.entries(merged)
    .filter(([, value]) => value !== 'ABSENT')
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;
}

describe('IMMessageModel wire text', () => {
  test('a text message writes all fifteen keys in order with the media defaults', () => {
    const model = IMMessageModel.fromModel({
      app_id: '4',
      channel_id: '1020',
      id: 0,
      message_content: 'hi',
      message_id: 'm',
      message_type: 1,
      receiver_id: '10',
      receiver_name: 'Bob',
      sender_id: '20',
      sender_name: 'Ann',
      time_stamp: 1700000000000,
    });
    // The base fragments double as the expected defaults: "1" for both media paths, 0.0 for the
    // duration and an empty gift text.
    expect(model.toJsonText()).toBe(text({}));
    expect(Object.keys(model.toJson())).toEqual(wireKeys);
  });

  test('a voice clip writes its whole-second duration as a real', () => {
    const model = IMMessageModel.fromModel({
      app_id: '8',
      channel_id: '1020',
      id: 84,
      message_content: '[Audio]',
      message_id: 'm',
      message_type: 3,
      receiver_id: '10',
      receiver_name: '',
      sender_id: '20',
      sender_name: 'Ann',
      time_stamp: 5,
      media_url: '/uploads/a.amr',
      file_path: '/tmp/a.amr',
      audio_duration: 60,
    });
    // JSON.stringify alone would write 60. The comma in the match rules out longer numbers such as
    // 60.05.
    expect(model.toJsonText()).toContain('"audio_duration":60.0,');
  });

  test('decoding round-trips the exact text', () => {
    const sent = text({ audio_duration: '3.5', message_type: '3', id: '84' });
    expect(imMessageModelFromJson(sent).toJsonText()).toBe(sent);
  });
});

describe('IMMessageModel decoding', () => {
  test.each([
    ['a JSON number duration', { audio_duration: '3' }, 3],
    ['a numeric text duration', { audio_duration: '"3.5"' }, 3.5],
    ['a null duration', { audio_duration: 'null' }, undefined],
    ['an absent duration', { audio_duration: 'ABSENT' }, undefined],
  ])('%s', (_name, overrides, expected) => {
    expect(imMessageModelFromJson(text(overrides)).audio_duration).toBe(expected);
  });

  test('"app_id" sent as a number reads as its digits', () => {
    expect(imMessageModelFromJson(text({ app_id: '8' })).app_id).toBe('8');
  });

  test('missing keys decode as unset fields', () => {
    const model = imMessageModelFromJson('{"message_type":1}');
    expect(model.message_type).toBe(1);
    expect(model.sender_id).toBeUndefined();
    // A field left unset by decoding is not dropped on encoding: its key comes back as null.
    expect(model.toJsonText()).toContain('"sender_id":null');
  });

  // The row with 1.0 needs a decoder that looks at how a number is spelled, since JavaScript
  // itself reads 1.0 and 1 as the same value.
  test.each([
    ['a duration of letters', text({ audio_duration: '"abc"' })],
    ['a number where a text is due', text({ sender_id: '20' })],
    ['a text time stamp', text({ time_stamp: '"1700000000000"' })],
    ['a real message type', text({ message_type: '1.0' })],
    ['a list', '[1,2]'],
    ['text that is no JSON', 'hello'],
    ['the empty text', ''],
  ])('fails on %s', (_name, wire) => {
    expect(() => imMessageModelFromJson(wire)).toThrow();
  });
});

/*
 * Checks how a status and a body read under each reply rule. The first table asks acceptedReply
 * only whether a record comes back; the second asks readReply which kind of reading led to that,
 * since acceptedReply turns three different kinds into undefined.
 */
import { describe, expect, test } from 'vitest';
import { SimpleBean } from '../model/SimpleBean';
import type { HttpReply } from './HttpReply';
import { acceptedReply, readReply, type ReplyReading, type ReplyRule } from './replyCheck';
import { reply } from '../testing/httpReplies';

const decode = (text: string) => SimpleBean.fromJson(text);

describe('acceptedReply', () => {
  // Status 201 passes under 'bodyAndSuccess' because that rule ignores the status. The last row
  // shows that 'ok' still needs a body that decodes, even though it does not look at "success".
  const cases: [string, HttpReply, ReplyRule, boolean][] = [
    ['200 with success', reply(200, '{"success":true,"data":1}'), 'okAndSuccess', true],
    ['200 with success false', reply(200, '{"success":false}'), 'okAndSuccess', false],
    ['200 without success', reply(200, '{"data":1}'), 'okAndSuccess', false],
    ['500 with success', reply(500, '{"success":true}'), 'okAndSuccess', false],
    ['no answer', reply(undefined, undefined), 'okAndSuccess', false],
    ['200 with an empty body', reply(200, ''), 'okAndSuccess', false],
    ['200 with a body that is no JSON', reply(200, '<html>'), 'okAndSuccess', false],
    ['200 with a "success" that is no truth value', reply(200, '{"success":"yes"}'), 'okAndSuccess', false],
    ['a body with success and another status', reply(201, '{"success":true}'), 'bodyAndSuccess', true],
    ['a body alone', reply(500, '{"success":false}'), 'body', true],
    ['200 alone', reply(200, '{"success":false}'), 'ok', true],
    ['200 alone, undecodable', reply(200, '[]'), 'ok', false],
  ];
  test.each(cases)('%s', (_name, given, rule, accepted) => {
    expect(acceptedReply(given, decode, rule) !== undefined).toBe(accepted);
  });
});

describe('readReply', () => {
  // The status is tested before the body is decoded. So a 500 is 'unanswered' under 'okAndSuccess'
  // whatever its body says, while under 'bodyAndSuccess' the body is read and its false makes the
  // reply 'refused'.
  const cases: [string, HttpReply, ReplyRule, ReplyReading<SimpleBean>['kind']][] = [
    ['200 with success', reply(200, '{"success":true}'), 'okAndSuccess', 'accepted'],
    ['200 with success false', reply(200, '{"success":false}'), 'okAndSuccess', 'refused'],
    ['200 with a body that is no JSON', reply(200, '<html>'), 'okAndSuccess', 'undecodable'],
    ['500 with success', reply(500, '{"success":true}'), 'okAndSuccess', 'unanswered'],
    ['200 with an empty body', reply(200, ''), 'okAndSuccess', 'unanswered'],
    ['500 with a refusal', reply(500, '{"success":false}'), 'bodyAndSuccess', 'refused'],
  ];
  test.each(cases)('%s', (_name, given, rule, kind) => {
    expect(readReply(given, decode, rule).kind).toBe(kind);
  });
});

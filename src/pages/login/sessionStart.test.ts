/*
 * Fixes how the body of a sign-in reply maps to an outcome kind. Well-formed replies lacking
 * success or a user id are refused, while wrong types and non-JSON text are undecodable.
 */
import { expect, test } from 'vitest';
import { readSignInReply } from './sessionStart';

const user = '{"id":30001,"nickname":"Ann"}';

// JSON.parse alone reads 5.0 as 5, so that case needs a decoder that tells the two apart.
test.each([
  ['a reply with a user id', `{"success":true,"data":{"token":"t","user":${user}}}`, 'accepted'],
  ['"success" false', `{"success":false,"data":{"token":"t","user":${user}}}`, 'refused'],
  ['"success" absent', `{"data":{"token":"t","user":${user}}}`, 'refused'],
  ['no data', '{"success":true}', 'refused'],
  ['a user without "id"', '{"success":true,"data":{"token":"t","user":{"nickname":"Ann"}}}', 'refused'],
  ['a user whose "id" is a real', '{"success":true,"data":{"user":{"id":5.0}}}', 'undecodable'],
  ['a user whose "id" is a text', '{"success":true,"data":{"user":{"id":"5"}}}', 'undecodable'],
  ['text that is no JSON', '<html>502</html>', 'undecodable'],
  ['a JSON list', '[]', 'undecodable'],
  ['an empty body', '', 'unanswered'],
])('%s', (_name, body, kind) => {
  // The status is 200 throughout, so the body alone decides.
  expect(readSignInReply({ statusCode: 200, data: body, headers: {}, extra: {} }, 'okAndSuccess').kind).toBe(kind);
});

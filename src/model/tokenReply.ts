import { getObject, getText, parseJsonObject, required } from './json';

/** The token of a "token/rtm" or "token/rtc" reply, found under "data"."rtm" or "data"."rtc". */
export interface TokenReply {
  /** '' when the reply carries no token. */
  token: string;
}

/** Decodes a token reply whose token sits under `key`; throws when the body has another shape. */
export function tokenReplyDecoder(key: 'rtm' | 'rtc'): (text: string) => TokenReply {
  return (text) => ({ token: getText(required('data', getObject(parseJsonObject(text), 'data')), key) ?? '' });
}

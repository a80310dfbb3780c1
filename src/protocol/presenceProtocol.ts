import type { UserId } from '../model/userId';

/** The presence socket's one frame: "online|" + uid, sent every few seconds while signed in. */
const BEAT = /^online\|(\d{1,20})$/;

export function presenceBeat(uid: UserId | string): string {
  return `online|${uid}`;
}

/** The uid a beat names, or undefined for any other text. */
export function readPresenceBeat(text: string): string | undefined {
  return BEAT.exec(text)?.[1];
}

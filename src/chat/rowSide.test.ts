import { expect, test } from 'vitest';
import { MessageType } from '../im/model/MessageType';
import { chatRow } from '../testing/testRows';
import { rowSide } from './rowSide';

const me = '7';
const peer = '15';

test.each([
  [MessageType.text, me, 'own'],
  [MessageType.text, peer, 'peer'],
  [MessageType.text, '99', 'peer'],
  [MessageType.voice, me, 'own'],
  [MessageType.voice, peer, 'peer'],
  [MessageType.picture, me, 'own'],
  [MessageType.picture, peer, 'peer'],
  // A picture of neither side is drawn as the user's own; a text of neither side as the peer's.
  [MessageType.picture, '99', 'own'],
  [MessageType.gift, me, 'none'],
  [MessageType.missedCall, peer, 'none'],
  [MessageType.timeDivider, me, 'none'],
  [5, me, 'none'],
])('a row of type %s sent by %s stands on the %s side', (type, sender, side) => {
  const row = chatRow(Number(sender), 1, 0, { message_type: type, sender_id: sender });
  expect(rowSide(row, me, peer)).toBe(side);
});

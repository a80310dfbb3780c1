// The gift catalogue's pictures, served by the development backend: one Fluent Emoji each.
import { giftNames } from '../../devserver/src/seed/world';
import { iconFile } from './iconSets';

const emojiOfGift: Record<string, string> = {
  Rose: 'fluent-emoji:rose',
  Heart: 'fluent-emoji:red-heart',
  Kiss: 'fluent-emoji:kiss-mark',
  Teddy: 'fluent-emoji:teddy-bear',
  Cake: 'fluent-emoji:birthday-cake',
  Crown: 'fluent-emoji:crown',
  Diamond: 'fluent-emoji:gem-stone',
  Ring: 'fluent-emoji:ring',
  Rocket: 'fluent-emoji:rocket',
  Castle: 'fluent-emoji:castle',
  'Sports car': 'fluent-emoji:racing-car',
  Yacht: 'fluent-emoji:motor-boat',
};

/** SVG files by their path in the repository; a gift's id is its place in the catalogue from 1. */
export function giftFiles(): Record<string, () => string> {
  return Object.fromEntries(
    giftNames.map((name, index) => {
      const emoji = emojiOfGift[name];
      if (!emoji) throw new Error(`no picture for the gift ${name}`);
      return [`devserver/assets/gifts/${index + 1}.svg`, () => iconFile(emoji, 200)];
    }),
  );
}

/*
 * Renders the gift card to static markup for gifts with different picture addresses and checks
 * which address, if any, reaches the picture's img tag.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { Constant } from '../constant';
import { Gift } from '../model/Gift';
import { GfitAnimationTip } from './GfitAnimationTip';

function pictureOf(midPic: string): string | undefined {
  const html = renderToStaticMarkup(createElement(GfitAnimationTip, { gift: Gift.fromJson({ id: 3, name: 'Rose', mid_pic: midPic, dynamic: {} }) }));
  // Undefined when the markup holds no picture at all, as the two refused addresses expect. The
  // pattern needs class directly before src, the order in which the component writes them.
  return /class="gift-tip-picture" src="([^"]*)"/.exec(html)?.[1];
}

test.each([
  ['an http(s) address', 'https://pics.example/3.png', 'https://pics.example/3.png'],
  ["a path on the backend's host", '/uploads/3.png', new URL('/uploads/3.png', Constant.baseUrl).href],
  ['a javascript: address', 'javascript:alert(1)', undefined],
  ['a file on the device', 'file:///data/secret.png', undefined],
])("a received gift's picture given as %s is shown as the chat would show it", (_name, midPic, shown) => {
  expect(pictureOf(midPic)).toBe(shown);
});

import { useEffect, useRef, useState } from 'react';
import { peerMediaAddress } from '../chat/mediaAddress';
import type { Gift } from '../model/Gift';
import { ImageUtils } from '../utils/ImageUtils';
import './GfitAnimationTip.css';

const CARD_WIDTH = 208;
/** The card's timeline, in ms from the moment it is shown. */
const timeline = { slideIn: 250, slideOutStart: 1750, slideOutEnd: 2000, hidden: 2250, scaleStart: 150, scale: 250 };

/**
 * The card that announces a gift in a call: slides in from the left, holds, and slides out;
 * its "x 1" grows to twice its size. Its owner removes it once the timeline has ended.
 */
export function GfitAnimationTip({ gift }: { gift: Gift }) {
  const card = useRef<HTMLDivElement>(null);
  const count = useRef<HTMLSpanElement>(null);
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    const { slideIn, slideOutStart, slideOutEnd, hidden, scaleStart, scale } = timeline;
    const slide = card.current?.animate(
      [
        { transform: `translateX(-${CARD_WIDTH}px)`, easing: 'ease-out', offset: 0 },
        { transform: 'translateX(0)', offset: slideIn / hidden },
        { transform: 'translateX(0)', easing: 'ease-in-out', offset: slideOutStart / hidden },
        { transform: `translateX(-${CARD_WIDTH}px)`, offset: slideOutEnd / hidden },
        { transform: `translateX(-${CARD_WIDTH}px)`, offset: 1 },
      ],
      { duration: hidden, fill: 'forwards' },
    );
    const grow = count.current?.animate([{ transform: 'scale(1)' }, { transform: 'scale(2)' }], {
      delay: scaleStart,
      duration: scale,
      easing: 'ease',
      fill: 'forwards',
    });
    const hide = setTimeout(() => setVisible(false), hidden);
    return () => {
      clearTimeout(hide);
      slide?.cancel();
      grow?.cancel();
    };
  }, []);

  if (!visible) return null;
  // A received gift names its picture itself: only an address the chat would show is fetched.
  const picture = peerMediaAddress(gift.mid_pic);
  return (
    <div className="gift-tip" ref={card} data-gift-id={gift.id}>
      <img className="gift-tip-background" src={ImageUtils.getImg2xPath('send_gift_tip_pic')} alt="" />
      <div className="gift-tip-row">
        {picture && <img className="gift-tip-picture" src={picture} alt="" />}
        <span className="gift-tip-name">{gift.name}</span>
      </div>
      <span className="gift-tip-count" ref={count}>
        x 1
      </span>
    </div>
  );
}

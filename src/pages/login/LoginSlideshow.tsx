/*
 * Cross-fades two stacked pictures in an endless loop. Timers in an effect dispatch 'swap' and
 * 'flip' to a reducer, whose state decides the two images and which one is opaque. The reducer's
 * initialiser has already done the first flip, so the schedule begins by waiting for a swap.
 */
import { useEffect, useReducer } from 'react';
import { children, cycleMs, fadeMs, flip, initialSlideshow, swap, swapDelayMs, type SlideshowState } from './slideshow';

type Step = 'flip' | 'swap';

function step(state: SlideshowState, action: Step): SlideshowState {
  return action === 'flip' ? flip(state) : swap(state);
}

/** The full-screen cross-fade behind the sign-in screen; it stops when the screen closes. */
export function LoginSlideshow() {
  // The first cycle has run before the first frame, so the second picture shows first.
  const [state, dispatch] = useReducer(step, initialSlideshow, flip);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        // A fired timer leaves the set, which would otherwise grow with each cycle.
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    const scheduleCycle = () => {
      later(swapDelayMs, () => dispatch('swap'));
      later(cycleMs, () => {
        dispatch('flip');
        scheduleCycle();
      });
    };
    scheduleCycle();
    // The set is read at closing time, so timers armed by later cycles are cancelled too.
    return () => timers.forEach((timer) => clearTimeout(timer));
  }, []);

  // Both images stay mounted with opposite opacities, so a change of showFirst fades one out while
  // the other fades in.
  const [first, second] = children(state);
  const layer = (image: string, visible: boolean) => (
    <img
      className="login-slide"
      src={image}
      alt=""
      data-visible={visible}
      style={{ opacity: visible ? 1 : 0, transition: `opacity ${fadeMs}ms ease` }}
    />
  );
  return (
    <div className="login-slideshow" aria-hidden="true">
      {layer(first, state.showFirst)}
      {layer(second, !state.showFirst)}
    </div>
  );
}

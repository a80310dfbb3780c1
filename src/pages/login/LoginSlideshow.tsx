import { children, fadeMs, type SlideshowState } from './slideshow';

/** The full-screen cross-fade behind the sign-in screen, as the sign-in state has it. */
export function LoginSlideshow({ slides }: { slides: SlideshowState }) {
  const [first, second] = children(slides);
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
      {layer(first, slides.showFirst)}
      {layer(second, !slides.showFirst)}
    </div>
  );
}

import { useState } from 'react';
import './widgets.css';

export interface LazyPictureProps {
  src: string | undefined;
  /** Shown until the picture has loaded (and where it cannot). */
  placeholder?: string;
  className?: string;
  /** Shows only the placeholder and fetches nothing until it turns false. */
  deferred?: boolean;
}

/**
 * A network picture that loads only near the screen, cropped to fill its box, over a
 * placeholder until it has arrived. Without an address it shows the placeholder, or nothing.
 */
export function LazyPicture({ src, placeholder, className, deferred = false }: LazyPictureProps) {
  const [loaded, setLoaded] = useState<string>();
  if (!src && !placeholder) return null;
  const showPlaceholder = placeholder && (!src || loaded !== src);
  return (
    <span className={`lazy-picture ${className ?? ''}`} style={showPlaceholder ? { backgroundImage: `url("${placeholder}")` } : undefined}>
      {src && !deferred && <img src={src} loading="lazy" decoding="async" alt="" onLoad={() => setLoaded(src)} />}
    </span>
  );
}

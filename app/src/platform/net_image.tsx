import type { ReactElement, SyntheticEvent } from 'react';
import './net_image.css';

export interface NetImageProps {
  src: string | undefined;
  /** Sets the box: its size, shape and corners. */
  className: string;
  alt?: string;
}

// The state lives on the element itself, so a picture that arrives re-renders nothing.
function markLoaded(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.dataset.state = 'loaded';
}

function markBroken(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.dataset.state = 'broken';
}

/**
 * A picture from the network in a box of fixed size. The box shows a quiet placeholder while the
 * picture loads and in its place when the address is missing or broken; the picture fades in.
 */
export function NetImage({ src, className, alt = '' }: NetImageProps): ReactElement {
  return (
    <span className={`net-image ${className}`}>
      {src ? (
        <img
          key={src}
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={markLoaded}
          onError={markBroken}
        />
      ) : null}
    </span>
  );
}

import type { CSSProperties, ReactElement } from 'react';
import './spinner.css';

const box = 44;

export interface SpinnerProps {
  size: number;
  strokeWidth: number;
  /** Any CSS colour; the theme's primary colour when left out. */
  color?: string;
}

/** An indeterminate circular progress ring. */
export function Spinner({ size, strokeWidth, color }: SpinnerProps): ReactElement {
  // The ring is drawn in a fixed 44-unit box, so the stroke is scaled to keep its width on screen.
  const thickness = (strokeWidth * box) / size;
  const style: CSSProperties = { width: size, height: size, ...(color ? { color } : {}) };
  return (
    <span className="spinner" role="progressbar" aria-label="加载中" style={style}>
      <svg viewBox={`${box / 2} ${box / 2} ${box} ${box}`} aria-hidden="true" focusable="false">
        <circle cx={box} cy={box} r={(box - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}

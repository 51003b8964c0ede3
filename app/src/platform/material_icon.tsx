import type { ReactElement } from 'react';
import { iconPaths } from './icon_paths';

/**
 * A Material icon drawn from the markup of its SVG file (imported with `?raw`), filled with the
 * text colour. Inline paths need no image request and no image source in the page's policy.
 */
export function MaterialIcon({ svg, size = 24 }: { svg: string; size?: number }): ReactElement {
  const paths = iconPaths(svg);
  return (
    <svg
      className="material-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

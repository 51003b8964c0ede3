const pathPattern = /\sd="([^"]+)"/g;

/** The path data of a Material icon's SVG file (imported with `?raw`), in order. */
export function iconPaths(svg: string): string[] {
  return [...svg.matchAll(pathPattern)].map((match) => match[1] ?? '');
}

/** A primary colour with ten shades keyed by strength, as ARGB integers. */
export interface MaterialColor {
  value: number;
  shades: Readonly<Record<number, number>>;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function createMaterialColor(color: number): MaterialColor {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades: Record<number, number> = {};
  for (const s of strengths) {
    const ds = 0.5 - s;
    const shade = (c: number) => (c + roundHalfAwayFromZero((ds < 0 ? c : 255 - c) * ds)) & 0xff;
    shades[roundHalfAwayFromZero(s * 1000)] =
      ((0xff << 24) | (shade(r) << 16) | (shade(g) << 8) | shade(b)) >>> 0;
  }
  return { value: color >>> 0, shades };
}

/** CSS form of an ARGB integer. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * A colour of the code that the dark theme replaces: the value of `--night-<name>` when the dark
 * theme declares it, else the colour itself, so the light theme keeps its colours where they are.
 */
export function themedColor(name: string, argb: number): string {
  return `var(--night-${name}, ${cssColor(argb)})`;
}

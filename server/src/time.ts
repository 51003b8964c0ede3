export const hourMs = 3600_000;
export const dayMs = 24 * hourMs;
export const chinaOffsetMs = 8 * hourMs;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A moment as the articles write their times ("2020-11-05 08:30"), on China time. */
export function chinaTime(ms: number): string {
  const at = new Date(ms + chinaOffsetMs);
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}

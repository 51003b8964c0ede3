/**
 * A tap on a card of the first frame, kept until the app has started and can open its article.
 * The first tap counts: the student asked for that article, and a second tap while waiting must
 * not open a second page.
 */
let pending: number | undefined;
let started = false;

/** Keeps the article of a tap on the first frame; once the app has started, nothing is kept. */
export function rememberFirstTap(pageId: number): boolean {
  if (started || pending !== undefined) return false;
  pending = pageId;
  return true;
}

/** The article tapped before the app started, once; from then on taps go to the app's own cards. */
export function takeFirstTap(): number | undefined {
  started = true;
  const pageId = pending;
  pending = undefined;
  return pageId;
}

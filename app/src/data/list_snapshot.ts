import { debugPrint } from '../platform/mylogger';

/** What a list card shows of an article: no body, no counters. */
export interface SnapshotCard {
  pageId: number;
  headUrl?: string | undefined;
  author?: string | undefined;
  time?: string | undefined;
  title?: string | undefined;
  abstract?: string | undefined;
  coverUrl?: string | undefined;
}

const texts = ['headUrl', 'author', 'time', 'title', 'abstract', 'coverUrl'] as const;
/** As many cards as the first page of a list holds. */
export const snapshotSize = 10;

const keyOf = (category: number) => `motifang.listSnapshot.${category}`;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function readCard(value: unknown): SnapshotCard | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const source = value as Record<string, unknown>;
  if (!Number.isSafeInteger(source.pageId)) return undefined;
  const card: SnapshotCard = { pageId: source.pageId as number };
  for (const name of texts) {
    const text = source[name];
    if (text === undefined || text === null) continue;
    if (typeof text !== 'string') return undefined;
    card[name] = text;
  }
  return card;
}

/** The card fields of an article: what a list holds, the body stays in the database. */
export function toCard(article: SnapshotCard): SnapshotCard {
  const card: SnapshotCard = { pageId: article.pageId };
  for (const name of texts) if (article[name] !== undefined) card[name] = article[name];
  return card;
}

/**
 * The first cards of each list as last shown, kept in web storage so that the first frame can show
 * them before the database has opened. Only a picture of the screen: the database answer replaces
 * it, and anything unreadable reads as no snapshot.
 */
export const ListSnapshot = {
  read(category: number): SnapshotCard[] {
    try {
      const text = storage()?.getItem(keyOf(category));
      if (!text) return [];
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      const cards = parsed.slice(0, snapshotSize).map(readCard);
      return cards.every((card) => card !== undefined) ? (cards as SnapshotCard[]) : [];
    } catch (error) {
      debugPrint(error);
      return [];
    }
  },

  /** Keeps the first cards of the list as the database gave it. */
  write(category: number, articles: readonly SnapshotCard[]): void {
    try {
      storage()?.setItem(keyOf(category), JSON.stringify(articles.slice(0, snapshotSize).map(toCard)));
    } catch (error) {
      // A full or missing storage only costs the next start its head start.
      debugPrint(error);
    }
  },

  remove(category: number, pageId: number): void {
    const cards = ListSnapshot.read(category);
    if (cards.some((card) => card.pageId === pageId)) {
      ListSnapshot.write(
        category,
        cards.filter((card) => card.pageId !== pageId),
      );
    }
  },
};

import { createContext, useContext } from 'react';

/** Scroll offsets of the lists of one tabbed page, by storage key; lives as long as that page. */
export class PageStorageBucket {
  private readonly offsets = new Map<string, number>();

  readOffset(key: string): number | undefined {
    return this.offsets.get(key);
  }

  writeOffset(key: string, offset: number): void {
    this.offsets.set(key, offset);
  }
}

/** Given by the tabbed page that owns the lists; absent, lists keep nothing. */
export const PageStorage = createContext<PageStorageBucket | undefined>(undefined);

export function usePageStorage(): PageStorageBucket | undefined {
  return useContext(PageStorage);
}

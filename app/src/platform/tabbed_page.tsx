import { Tabs } from 'antd-mobile';
import { type MouseEvent, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { PageFrame } from './page_frame';
import { PageStorage, PageStorageBucket } from './page_storage';
import './tabbed_page.css';

export interface TabbedPageTab {
  /** Also the storage key under which the tab's list keeps its offset. */
  key: string;
  title: string;
  page: ReactElement;
}

export interface TabbedPageProps {
  title: ReactNode;
  tabs: readonly TabbedPageTab[];
  /** The pager's colour behind the pages. */
  background: string;
  /**
   * Keep a page once built while this screen lives. Otherwise a page is built only while it is in
   * sight (a tab tap builds just the target, not the pages passed on the way).
   */
  keepPages?: boolean;
  /** Prefix of the screen's own class names on the tab bar, the pager and each page. */
  className?: string;
}

function sameSet(set: ReadonlySet<number>, pages: readonly number[]): boolean {
  return set.size === pages.length && pages.every((page) => set.has(page));
}

function classes(part: string, prefix: string | undefined): string {
  return prefix === undefined ? `tabbed-page-${part}` : `tabbed-page-${part} ${prefix}-${part}`;
}

/**
 * A screen of swipeable tabs under an app bar. The pages sit side by side in a native scroll-snap
 * pager, so a swipe follows the finger on the compositor. The screen owns the storage of its
 * lists' offsets, so a discarded list comes back where the reader left it.
 */
export function TabbedPage({
  title,
  tabs,
  background,
  keepPages = false,
  className,
}: TabbedPageProps): ReactElement {
  const [bucket] = useState(() => new PageStorageBucket());
  const [active, setActive] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pagerRef = useRef<HTMLDivElement>(null);
  // The page a tab tap is scrolling to; the tab bar does not flicker through the pages passed on the way.
  const target = useRef<number | undefined>(undefined);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const onScroll = () => {
      const position = pager.scrollLeft / pager.clientWidth;
      const nearest = Math.round(position);
      const settled = Math.abs(position - nearest) < 0.01;
      const between = [Math.floor(position), Math.ceil(position)];
      if (keepPages) {
        setBuilt((shown) =>
          between.every((page) => shown.has(page)) ? shown : new Set([...shown, ...between]),
        );
      }
      if (target.current !== undefined) {
        if (!settled || nearest !== target.current) return;
        target.current = undefined;
      }
      if (!keepPages) {
        const seen = settled ? [nearest] : between;
        setBuilt((shown) => (sameSet(shown, seen) ? shown : new Set(seen)));
      }
      setActive(nearest);
    };
    const onTouchStart = () => {
      target.current = undefined;
    };
    pager.addEventListener('scroll', onScroll, { passive: true });
    pager.addEventListener('touchstart', onTouchStart, { passive: true });
    return () => {
      pager.removeEventListener('scroll', onScroll);
      pager.removeEventListener('touchstart', onTouchStart);
    };
  }, [keepPages]);

  const selectTab = (key: string) => {
    const pager = pagerRef.current;
    const page = tabs.findIndex((tab) => tab.key === key);
    if (!pager || page < 0 || page === active) return;
    target.current = page;
    if (!keepPages) setBuilt(new Set([active, page]));
    setActive(page);
    pager.scrollTo({ left: page * pager.clientWidth, behavior: 'smooth' });
  };

  // The tab bar answers taps on a label only; a tap in the rest of a tab's slot selects that tab too.
  const onSlotClick = (event: MouseEvent<HTMLDivElement>) => {
    const slot = event.target;
    if (!(slot instanceof HTMLElement) || !slot.classList.contains('adm-tabs-tab-wrapper')) return;
    const slots = slot.parentElement?.querySelectorAll(':scope > .adm-tabs-tab-wrapper') ?? [];
    const tab = tabs[Array.prototype.indexOf.call(slots, slot)];
    if (tab) selectTab(tab.key);
  };

  return (
    <PageFrame
      title={title}
      appBarBottom={
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the tabs inside take the keys; this only widens their tap areas
        <div onClick={onSlotClick}>
          <Tabs
            className={classes('tabs', className)}
            activeKey={tabs[active]?.key ?? null}
            onChange={selectTab}
          >
            {tabs.map((tab) => (
              <Tabs.Tab key={tab.key} title={tab.title} />
            ))}
          </Tabs>
        </div>
      }
    >
      <PageStorage value={bucket}>
        <div ref={pagerRef} className={classes('pager', className)} style={{ background }}>
          {tabs.map((tab, page) => (
            <section
              key={tab.key}
              className={classes('page', className)}
              aria-label={tab.title}
              inert={page !== active}
            >
              {built.has(page) && tab.page}
            </section>
          ))}
        </div>
      </PageStorage>
    </PageFrame>
  );
}

import { Tabs } from 'antd-mobile';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { PageFrame } from '../../platform/page_frame';
import { PageStorage, PageStorageBucket } from '../../platform/page_storage';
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
}

/**
 * A screen of swipeable tabs under an app bar. The pages sit side by side in a native scroll-snap
 * pager, so a swipe follows the finger on the compositor. A page is built when it first comes into
 * sight and kept while this screen lives; the screen owns the storage of its lists' offsets.
 */
export function TabbedPage({ title, tabs }: TabbedPageProps): ReactElement {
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
      const seen = [Math.floor(position), Math.ceil(position)];
      setBuilt((shown) => (seen.every((page) => shown.has(page)) ? shown : new Set([...shown, ...seen])));
      const nearest = Math.round(position);
      if (target.current !== undefined) {
        if (nearest !== target.current || Math.abs(position - nearest) > 0.01) return;
        target.current = undefined;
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
  }, []);

  const selectTab = (key: string) => {
    const pager = pagerRef.current;
    const page = tabs.findIndex((tab) => tab.key === key);
    if (!pager || page < 0) return;
    target.current = page;
    setActive(page);
    pager.scrollTo({ left: page * pager.clientWidth, behavior: 'smooth' });
  };

  return (
    <PageFrame
      title={title}
      appBarBottom={
        <Tabs className="tabbed-page-tabs" activeKey={tabs[active]?.key ?? null} onChange={selectTab}>
          {tabs.map((tab) => (
            <Tabs.Tab key={tab.key} title={tab.title} />
          ))}
        </Tabs>
      }
    >
      <PageStorage value={bucket}>
        <div ref={pagerRef} className="tabbed-page-pager">
          {tabs.map((tab, page) => (
            <section
              key={tab.key}
              className="tabbed-page-page"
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

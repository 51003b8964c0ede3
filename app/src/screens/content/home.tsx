import { Tabs } from 'antd-mobile';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { PageFrame } from '../../platform/page_frame';
import { PageStorage, PageStorageBucket } from '../../platform/page_storage';
import { SearchBarForHome } from '../search/search_bar_for_home';
import { ExamList } from './exam_list';
import { HabitList } from './habit_list';
import { StoryList } from './story_list';
import './home.css';

const tabs = [
  { title: '故事', storageKey: 'story', List: StoryList },
  { title: '考研', storageKey: 'exam', List: ExamList },
  { title: '习惯', storageKey: 'habit', List: HabitList },
] as const;

function sameSet(set: ReadonlySet<number>, pages: readonly number[]): boolean {
  return set.size === pages.length && pages.every((page) => set.has(page));
}

/**
 * The first tab: the home search bar over the three lists in a native scroll-snap pager. A list is
 * built while it is in sight and discarded once it is out of sight; its scroll offset stays in
 * this page's storage under its key, so it comes back where the reader left it.
 */
export function HomePage(): ReactElement {
  const [bucket] = useState(() => new PageStorageBucket());
  const [active, setActive] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pagerRef = useRef<HTMLDivElement>(null);
  // The page a tab tap scrolls to: the lists passed on the way are not built.
  const target = useRef<number | undefined>(undefined);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const onScroll = () => {
      const position = pager.scrollLeft / pager.clientWidth;
      const nearest = Math.round(position);
      const settled = Math.abs(position - nearest) < 0.01;
      if (target.current !== undefined) {
        if (!settled || nearest !== target.current) return;
        target.current = undefined;
      }
      const seen = settled ? [nearest] : [Math.floor(position), Math.ceil(position)];
      setBuilt((shown) => (sameSet(shown, seen) ? shown : new Set(seen)));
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
    const page = tabs.findIndex((tab) => tab.storageKey === key);
    if (!pager || page < 0 || page === active) return;
    target.current = page;
    setBuilt(new Set([active, page]));
    setActive(page);
    pager.scrollTo({ left: page * pager.clientWidth, behavior: 'smooth' });
  };

  return (
    <PageFrame
      title={SearchBarForHome.searchInput()}
      appBarBottom={
        <Tabs className="home-tabs" activeKey={tabs[active]?.storageKey ?? null} onChange={selectTab}>
          {tabs.map((tab) => (
            <Tabs.Tab key={tab.storageKey} title={tab.title} />
          ))}
        </Tabs>
      }
    >
      <PageStorage value={bucket}>
        <div ref={pagerRef} className="home-pager">
          {tabs.map(({ title, storageKey, List }, page) => (
            <section key={storageKey} className="home-page" aria-label={title} inert={page !== active}>
              {built.has(page) && <List storageKey={storageKey} />}
            </section>
          ))}
        </div>
      </PageStorage>
    </PageFrame>
  );
}

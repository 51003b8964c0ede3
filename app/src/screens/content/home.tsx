import type { ReactElement } from 'react';
import { TabbedPage, type TabbedPageTab } from '../../platform/tabbed_page';
import { SearchBarForHome } from '../search/search_bar_for_home';
import { ExamList } from './exam_list';
import { HabitList } from './habit_list';
import { StoryList } from './story_list';

const lists: readonly TabbedPageTab[] = [
  { key: 'story', title: '故事', page: <StoryList storageKey="story" /> },
  { key: 'exam', title: '考研', page: <ExamList storageKey="exam" /> },
  { key: 'habit', title: '习惯', page: <HabitList storageKey="habit" /> },
];

/**
 * The first tab: the home search bar over the three lists. A list is built while it is in sight
 * and discarded once it is out of sight; its scroll offset stays in this page's storage under its
 * key, so it comes back where the reader left it.
 */
export function HomePage(): ReactElement {
  return (
    <TabbedPage
      title={SearchBarForHome.searchInput()}
      tabs={lists}
      background="var(--page-warm)"
      className="home"
    />
  );
}

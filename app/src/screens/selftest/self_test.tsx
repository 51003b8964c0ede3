import type { ReactElement } from 'react';
import { TabbedPage, type TabbedPageTab } from '../../platform/tabbed_page';
import { SearchBarForHome } from '../search/search_bar_for_home';
import { MathOneTest } from './math_one_test';
import { MathThreeTest } from './math_three_test';
import { MathTwoTest } from './math_two_test';

// The same elements on every render, so a tab change or a swipe does not rebuild the subjects.
const subjects: readonly TabbedPageTab[] = [
  { key: 'math1', title: '高等数学', page: <MathOneTest storageKey="math1" /> },
  { key: 'math2', title: '线性代数', page: <MathTwoTest storageKey="math2" /> },
  { key: 'math3', title: '概率与统计', page: <MathThreeTest storageKey="math3" /> },
];

/** The second tab: the three subjects of the self-test as swipeable tabs, kept while the page lives. */
export function SelfTestPage(): ReactElement {
  return (
    <TabbedPage title={SearchBarForHome.searchInput()} tabs={subjects} background="var(--page)" keepPages />
  );
}

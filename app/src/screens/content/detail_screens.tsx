import type { ReactElement } from 'react';
import { GlobalConfig } from '../../data/global_config';
import { LazyScreen, ScreenCode } from '../../platform/lazy_screen';
import { logFailure } from '../../platform/mylogger';
import { PageLoading } from '../../platform/page_loading';
import { preloadAfterStart } from '../../platform/preload';
import { SearchBarForDetail } from '../search/search_bar_for_detail';

interface DetailProps {
  pageId: number;
}

// The detail screens are not on the first screen: their code (with the HTML sanitiser) loads apart.
// Until it is here, a detail page shows its title bar.
const placeholder = <PageLoading title={SearchBarForDetail.searchTitle()} />;
const story = new ScreenCode<DetailProps>(
  () => import('./story_detail').then((module) => module.StoryDetail),
  placeholder,
);
const exam = new ScreenCode<DetailProps>(
  () => import('./exam_detail').then((module) => module.ExamDetail),
  placeholder,
);
const habit = new ScreenCode<DetailProps>(
  () => import('./habit_detail').then((module) => module.HabitDetail),
  placeholder,
);

/** The detail screen of an article of the category; none for a category that does not exist. */
export function detailPage(category: number, pageId: number): ReactElement | undefined {
  switch (category) {
    case GlobalConfig.storyCategory:
      return <LazyScreen code={story} props={{ pageId }} />;
    case GlobalConfig.examCategory:
      return <LazyScreen code={exam} props={{ pageId }} />;
    case GlobalConfig.habitCategory:
      return <LazyScreen code={habit} props={{ pageId }} />;
    default:
      return undefined;
  }
}

let preloaded = false;

/**
 * Fetches the detail code once the lists are up, so that a tap does not wait for it and an article
 * cached on the device still opens when the network is gone.
 */
export function preloadDetailScreens(): void {
  if (preloaded) return;
  preloaded = true;
  const load = () => {
    for (const screen of [story, exam, habit]) screen.load().catch(logFailure);
  };
  preloadAfterStart(load);
}

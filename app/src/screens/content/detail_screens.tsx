import { lazy, type ReactElement } from 'react';
import { GlobalConfig } from '../../app/global_config';
import { preloadAfterStart } from '../../platform/preload';

// The detail screens are not on the first screen: their code (with the HTML sanitiser) loads apart.
const loadStoryDetail = () => import('./story_detail');
const loadExamDetail = () => import('./exam_detail');
const loadHabitDetail = () => import('./habit_detail');

const StoryDetail = lazy(() => loadStoryDetail().then((module) => ({ default: module.StoryDetail })));
const ExamDetail = lazy(() => loadExamDetail().then((module) => ({ default: module.ExamDetail })));
const HabitDetail = lazy(() => loadHabitDetail().then((module) => ({ default: module.HabitDetail })));

/** The detail screen of an article of the category; none for a category that does not exist. */
export function detailPage(category: number, pageId: number): ReactElement | undefined {
  switch (category) {
    case GlobalConfig.storyCategory:
      return <StoryDetail pageId={pageId} />;
    case GlobalConfig.examCategory:
      return <ExamDetail pageId={pageId} />;
    case GlobalConfig.habitCategory:
      return <HabitDetail pageId={pageId} />;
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
    for (const loader of [loadStoryDetail, loadExamDetail, loadHabitDetail]) loader().catch(() => undefined);
  };
  preloadAfterStart(load);
}

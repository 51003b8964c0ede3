import type { ReactElement } from 'react';
import { GlobalConfig } from '../../data/global_config';
import { type Story, StoryDao } from '../../data/story';
import { ArticleDetail, type ArticleDetailFamily } from './article_detail';

const storyFamily: ArticleDetailFamily<Story> = {
  category: GlobalConfig.storyCategory,
  lookup: StoryDao.getStoryDetail,
  logsInsertResult: true,
};

/** A story in full, opened from the story list or the favourites. */
export function StoryDetail({ pageId }: { pageId: number }): ReactElement {
  return <ArticleDetail family={storyFamily} pageId={pageId} />;
}

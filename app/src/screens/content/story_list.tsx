/*
 * Connects the shared ArticleList to the story data: the constant carries the category, StoryDao
 * calls and switches, and the component adds the storage key.
 */
import type { ReactElement } from 'react';
import { GlobalConfig } from '../../data/global_config';
import { type Story, StoryDao } from '../../data/story';
import { ArticleList, type ArticleListFamily } from './article_list';

/**
 * Of the three home lists, only this one turns on logsReachedEnd and logsDeleteConfirmed.
 */
const storyFamily: ArticleListFamily<Story> = {
  category: GlobalConfig.storyCategory,
  userOpen: StoryDao.userOpen,
  refresh: StoryDao.userFreshStory,
  nextPage: StoryDao.getOlderStories,
  deleteArticle: StoryDao.deleteStory,
  initLogText: '初始化数组的长度为',
  logsReachedEnd: true,
  refreshAfterPause: true,
  logsDeleteConfirmed: true,
};

/** The stories of the home tab "故事". */
export function StoryList({ storageKey }: { storageKey: string }): ReactElement {
  // The home page passes "story" here; tabs sharing a key would share one stored scroll offset.
  return <ArticleList family={storyFamily} storageKey={storageKey} />;
}

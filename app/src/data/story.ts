/*
 * Binds the generic article store to stories and publishes the result under story names. The
 * object passed to `articleDao` fixes the record type, category, tables, list path and debug
 * texts, and the functions that come back become the static members of `StoryDao`. The binding is
 * made once, when the module loads, so every importer works through the same `story` object.
 */
import { articleDao } from './article_family';
import { GlobalConfig } from './global_config';
import { Story } from './records';
import { SearchHelper } from './search_helper';

export { Story };

const story = articleDao({
  record: Story,
  category: GlobalConfig.storyCategory,
  cacheTable: 't_story',
  pointerTable: 't_story_pointer',
  listPath: '/storyPageList.html',
  // Uses the same category constant as the `category` entry above; the two have to stay equal, or
  // details would be searched under another category than the one stories are bound to.
  searchDetail: (pageId) => SearchHelper.searchDetail(pageId, GlobalConfig.storyCategory),
  fromSearch: (search) => search.toStory(),
  detailFallbackLogTexts: [
    '非本地库存详情，是搜索详情，其类型为：',
    '非本地库存详情，是搜索详情，其pageId为：',
  ],
  fetchDebugLine: '>>>>>>>>>>>>>>>>>>>>>>>',
  refreshDebugLine: '>>>>>>>>>>>>>>>>>>>>>>point',
  emptyFirstAnswerDebugLine: '>>>>>>>>>>>>>>>>>>>>>>>>>开始insertStoryPointer',
  detailDebugLine: '执行getStoryDetail',
});

/**
 * The members are bare function references: in `StoryDao.fetchStory(...)`, `this` is `StoryDao`
 * and not `story`, so the functions from `articleDao` must not rely on `this` being their own
 * object.
 */
export class StoryDao {
  static readonly createTable = story.createTable;
  static readonly insertStory = story.insert;
  static readonly deleteStory = story.remove;
  static readonly getStoryPointer = story.getPointer;
  static readonly insertStoryPointer = story.insertPointer;
  static readonly updateStoryPointer = story.updatePointer;
  static readonly fetchStory = story.fetch;
  static readonly isNewUser = story.isNewUser;
  static readonly userOpen = story.userOpen;
  static readonly userFreshStory = story.refresh;
  static readonly getStoryList = story.getList;
  static readonly getStoryList2 = story.getListBefore;
  /** The next page of the list: from the cache, else the server's page before it. */
  static readonly getOlderStories = story.olderPage;
  static readonly getStoryDetail = story.getDetail;
}

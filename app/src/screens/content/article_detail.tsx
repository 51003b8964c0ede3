import type { ReactElement } from 'react';
import type { Article } from '../../data/article';
import { useFuture } from '../../platform/future';
import { PageFrame } from '../../platform/page_frame';
import { SearchBarForDetail } from '../search/search_bar_for_detail';
import { DetailBody, lightRed } from './article_view';
import { FavouriteBar } from './favourite_bar';

/** What sets the detail screen of one category apart from the other two. */
export interface ArticleDetailFamily<A extends Article> {
  category: number;
  /** The article from the cache, else from the server's search; empty when nobody knows it. */
  lookup(pageId: number): Promise<A[]>;
  logsInsertResult: boolean;
}

export interface ArticleDetailProps<A extends Article> {
  family: ArticleDetailFamily<A>;
  pageId: number;
}

/** One article in full under the detail title bar, with the favourite bar at the bottom. */
export function ArticleDetail<A extends Article>({ family, pageId }: ArticleDetailProps<A>): ReactElement {
  const detailRequest = useFuture(() => family.lookup(pageId), pageId);
  return (
    <PageFrame
      title={SearchBarForDetail.searchTitle()}
      bottomBar={
        <FavouriteBar category={family.category} pageId={pageId} logsInsertResult={family.logsInsertResult} />
      }
    >
      <DetailBody request={detailRequest} lostColor={lightRed} />
    </PageFrame>
  );
}

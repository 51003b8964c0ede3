/*
 * Shows one search result in full by requesting it from SearchHelper and handing the pending
 * request to DetailBody, with the favourite bar below.
 */
import type { ReactElement } from 'react';
import { SearchHelper } from '../../data/search_helper';
import { useFuture } from '../../platform/future';
import { PageFrame } from '../../platform/page_frame';
import { DetailBody, redAccent } from '../content/article_view';
import { FavouriteBar } from '../content/favourite_bar';
import { SearchBarForDetail } from './search_bar_for_detail';

export interface SearchDetailProps {
  pageId: number;
  category: number;
}

/** A search result in full, always read from the server, with the favourite bar. */
export function SearchDetail({ pageId, category }: SearchDetailProps): ReactElement {
  // Category and id together form the key, so category 2 with page 15 loads under "2:15" and a
  // change of either starts another request.
  const detailRequest = useFuture(() => SearchHelper.searchDetail(pageId, category), `${category}:${pageId}`);
  return (
    <PageFrame
      title={SearchBarForDetail.searchTitle()}
      bottomBar={<FavouriteBar category={category} pageId={pageId} />}
    >
      <DetailBody request={detailRequest} lostColor={redAccent} divided />
    </PageFrame>
  );
}

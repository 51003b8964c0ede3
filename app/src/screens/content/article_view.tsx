import type { ReactElement } from 'react';
import { themedColor } from '../../platform/color';
import type { Future } from '../../platform/future';
import { FutureContent, type FutureLook } from '../../platform/future_content';
import { NetImage } from '../../platform/net_image';
import { HtmlHelper } from './html_helper';
import './article_view.css';

/** The fields of an article that its detail page shows; a search result may lack any of them. */
export interface ViewArticle {
  headUrl?: string | undefined;
  author?: string | undefined;
  time?: string | undefined;
  title?: string | undefined;
  content?: string | undefined;
}

export const lightRed = 0xffe57373;
export const redAccent = 0xffff5252;
const nightNames: Readonly<Record<number, string>> = { [lightRed]: 'light-red', [redAccent]: 'red-accent' };
// The two reds read at 3.0:1 and 3.2:1 on the white page; shown darkened the least that keeps 4.5:1.
const readableOnWhite: Readonly<Record<number, number>> = { [lightRed]: 0xffb65b5b, [redAccent]: 0xffd24444 };
/** Where the ring and the failure sit on the detail pages, the favourites and the search: filling the body. */
export const detailLook: FutureLook = { pending: 'detail-pending', failure: 'detail-failure' };

/** A centred message with its leading space kept, 10 below the top. */
export function NoticeText({ text, color }: { text: string; color: number }): ReactElement {
  return (
    <p
      className="detail-notice"
      style={{ color: themedColor(nightNames[color] ?? 'notice', readableOnWhite[color] ?? color) }}
    >
      {text}
    </p>
  );
}

export interface ArticleViewProps {
  article: ViewArticle;
  /** The title sits left in a box with a thin line below, as the search shows it. */
  divided?: boolean;
}

/** An article in full: title, author line and the HTML body. */
export function ArticleView({ article, divided = false }: ArticleViewProps): ReactElement {
  return (
    <article className="article-view">
      <h1 className={divided ? 'article-view-title is-divided' : 'article-view-title'}>{article.title}</h1>
      <div className="article-view-author">
        <NetImage src={article.headUrl} className="article-view-avatar" />
        <span>{`${article.author ?? ''}  · ${article.time ?? ''}`}</span>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard has to reach the article to scroll it with its arrow keys */}
      <div className="article-view-body" tabIndex={0}>
        {HtmlHelper.showHtmlContent(article.content ?? '')}
      </div>
    </article>
  );
}

export interface DetailBodyProps {
  request: Future<readonly ViewArticle[] | undefined>;
  lostColor: number;
  divided?: boolean;
}

/** The body of a detail page by the state of its lookup: ring, error, lost page or the first article. */
export function DetailBody({ request, lostColor, divided }: DetailBodyProps): ReactElement {
  return (
    <FutureContent
      future={request}
      look={detailLook}
      render={(found) => {
        const article = found?.[0];
        if (article === undefined) return <NoticeText text=" 很遗憾，页面已经丢失~" color={lostColor} />;
        return <ArticleView article={article} divided={divided ?? false} />;
      }}
    />
  );
}

import type { CSSProperties, ReactElement } from 'react';
import { cssColor } from '../../app/color';
import { valueText } from '../../app/mylogger';
import type { Future } from '../../platform/future';
import { NetImage } from '../../platform/net_image';
import { Spinner } from '../../platform/spinner';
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
const red = 0xfff44336;

const errorStyle: CSSProperties = { color: cssColor(red) };

/** A centred ring while a screen's request is pending. */
export function PendingRing(): ReactElement {
  return (
    <div className="detail-pending">
      <Spinner size={36} strokeWidth={4} />
    </div>
  );
}

/** A failed request: the error's text in red, in place of what it would have shown. */
export function FailureText({ error }: { error: unknown }): ReactElement {
  return (
    <p className="detail-failure" style={errorStyle}>
      {valueText(error)}
    </p>
  );
}

/** A centred message with its leading space kept, 10 below the top. */
export function NoticeText({ text, color }: { text: string; color: number }): ReactElement {
  return (
    <p className="detail-notice" style={{ color: cssColor(color) }}>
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
  if (request.state === 'pending') return <PendingRing />;
  if (request.state === 'failed') return <FailureText error={request.error} />;
  const article = request.value?.[0];
  if (article === undefined) return <NoticeText text=" 很遗憾，页面已经丢失~" color={lostColor} />;
  return <ArticleView article={article} divided={divided ?? false} />;
}

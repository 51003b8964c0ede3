import type { ArticleFields } from '../data/article';

/** An article with all ten keys, as the server answers it; its values tell it apart by pageId. */
export function sampleArticle(pageId: number): ArticleFields {
  return {
    pageId,
    headUrl: `http://127.0.0.1/static/images/avatar/avatar-${pageId}.png`,
    author: '林晓',
    time: '2020-11-05 08:30',
    title: `第${pageId}篇`,
    abstract: `第${pageId}篇的摘要`,
    content: `<p>第${pageId}篇的正文</p>`,
    coverUrl: `http://127.0.0.1/static/images/cover/story-${pageId}.png`,
    agreeNum: pageId * 2,
    collectNum: pageId % 5,
  };
}

export function sampleArticles(...pageIds: number[]): ArticleFields[] {
  return pageIds.map(sampleArticle);
}

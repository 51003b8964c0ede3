import type { ArticleInput } from '../store/article_input.js';

/** An article whose searched texts are the given ones. */
export function article(title: string, abstract = '摘要', body = '正文', author = '王'): ArticleInput {
  return {
    author,
    avatar: 'avatar-01.png',
    time: '2020-11-05 08:30',
    title,
    abstract,
    content: `<p>${body.replace(/[<&>]/g, '')}</p>`,
    cover: 'story-01.png',
    agreeNum: 3,
    collectNum: 4,
  };
}

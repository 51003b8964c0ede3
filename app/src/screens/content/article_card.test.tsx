/*
 * Holds two separate builders of the article card to the same result: the React component and
 * drawCard, which builds the elements directly. Both cards are reduced to plain nested objects and
 * compared, once with a full article and once with only the required texts, so a change to the
 * markup of one has to be made in the other.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ArticleCard } from './article_card';
import { drawCard } from './card_elements';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/** An element as tags, classes, attributes and texts; a button counts as the span the first frame draws. */
function shape(node: Node): unknown {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  const element = node as Element;
  const control = element.tagName === 'BUTTON';
  // Only buttons lose these two attributes, which their span counterparts lack. Sorting makes the
  // order in which attributes were set irrelevant.
  const attributes = [...element.attributes]
    .filter((attribute) => !(control && ['type', 'aria-label'].includes(attribute.name)))
    .map((attribute) => `${attribute.name}=${attribute.value}`)
    .sort();
  return {
    tag: control ? 'span' : element.tagName.toLowerCase(),
    attributes,
    children: [...element.childNodes].map(shape),
  };
}

function reactCard(article: Parameters<typeof drawCard>[0]): Element {
  const container = document.createElement('div');
  const root = createRoot(container);
  // Passing onClose makes the cross appear, so the drawn card needs its counterpart too.
  act(() => root.render(<ArticleCard article={article} onPress={() => {}} onClose={() => {}} />));
  const card = container.firstElementChild as Element;
  // Unmounting detaches the card from the container, but the element taken before stays readable.
  act(() => root.unmount());
  return card;
}

describe('the list card and the first frame’s card', () => {
  it.each([
    {
      name: 'a whole article',
      article: {
        pageId: 7,
        headUrl: 'http://127.0.0.1/avatar-01.png',
        author: '林晓',
        time: '2020-11-05 08:30',
        title: '极限的定义',
        abstract: '先把定义写清楚，再做题。',
        coverUrl: 'http://127.0.0.1/story-01.png',
      },
    },
    {
      name: 'an article without pictures, author or time',
      article: { pageId: 8, title: '只有标题', abstract: '' },
    },
  ])('have the same parts, classes and texts: $name', ({ article }) => {
    const drawn = drawCard(article);
    expect(shape(drawn)).toEqual(shape(reactCard(article)));
    // the texts are there, not only the boxes
    expect(drawn.querySelector('.article-card-title')?.textContent).toBe(article.title);
    // The comparison counts a button as a span, so it could not notice one here.
    expect(drawn.querySelector('button')).toBeNull();
  });
});

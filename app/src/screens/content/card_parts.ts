import closeIcon from '@material-design-icons/svg/filled/close.svg?raw';
import { BackColor } from '../../app/back_color';
import { themedColor } from '../../platform/color';
import { FrontColor } from '../../platform/front_color';
import { authorLine, type CardArticle } from './card_line';

/**
 * The parts of an article card, drawn by the list (as React elements, with actions) and by the
 * first frame (as plain elements, before the app's code runs) from this one description.
 */
export type CardPart =
  /** The card itself, in its own colours (`cardColours`). */
  | { kind: 'card'; className: string; children: readonly CardPart[] }
  | { kind: 'box'; className: string; children: readonly CardPart[] }
  /** The whole card as one control: it opens the article. */
  | { kind: 'press'; className: string; children: readonly CardPart[] }
  /** The light cross in the top corner: it deletes the article. */
  | { kind: 'close'; className: string; label: string; icon: string; size: number }
  | { kind: 'text'; className: string; text: string }
  | { kind: 'image'; className: string; src: string | undefined };

/** The card's own colours, set on its root; the dark theme gives its own. */
export const cardColours = {
  background: themedColor('antique-white', BackColor.backColor.value),
  color: themedColor('black', FrontColor.Black),
} as const;

/** Author line, title, then the abstract beside the cover; the close cross only where asked. */
export function cardParts(
  article: CardArticle,
  meta: string = authorLine(article),
  withClose = false,
): CardPart {
  const press: CardPart = {
    kind: 'press',
    className: 'article-card-press',
    children: [
      {
        kind: 'box',
        className: 'article-card-meta',
        children: [
          { kind: 'image', className: 'article-card-avatar', src: article.headUrl },
          { kind: 'text', className: 'article-card-author', text: meta },
        ],
      },
      { kind: 'text', className: 'article-card-title', text: article.title ?? '' },
      {
        kind: 'box',
        className: 'article-card-row',
        children: [
          { kind: 'text', className: 'article-card-abstract', text: article.abstract ?? '' },
          { kind: 'image', className: 'article-card-cover', src: article.coverUrl },
        ],
      },
    ],
  };
  const close: CardPart = {
    kind: 'close',
    className: 'article-card-close',
    label: '删除',
    icon: closeIcon,
    size: 16,
  };
  return { kind: 'card', className: 'article-card', children: withClose ? [press, close] : [press] };
}

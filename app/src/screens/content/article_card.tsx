import type { ReactElement } from 'react';
import { MaterialIcon } from '../../platform/material_icon';
import { NetImage } from '../../platform/net_image';
import { authorLine, type CardArticle } from './card_line';
import { type CardPart, cardColours, cardParts } from './card_parts';
import './article_card.css';

export { authorLine, type CardArticle };

export interface ArticleCardProps {
  article: CardArticle;
  /** The author line; lists that say more (the category, say) pass their own. */
  meta?: string;
  onPress: () => void;
  /** Shows the light close cross in the top corner. */
  onClose?: () => void;
}

interface CardActions {
  onPress: () => void;
  onClose?: (() => void) | undefined;
}

function renderPart(part: CardPart, actions: CardActions, key?: number): ReactElement {
  const children = (parts: readonly CardPart[]) =>
    parts.map((child, index) => renderPart(child, actions, index));
  switch (part.kind) {
    case 'card':
      return (
        <div key={key} className={part.className} style={cardColours}>
          {children(part.children)}
        </div>
      );
    case 'box':
      return (
        <span key={key} className={part.className}>
          {children(part.children)}
        </span>
      );
    case 'press':
      return (
        <button key={key} type="button" className={part.className} onClick={actions.onPress}>
          {children(part.children)}
        </button>
      );
    case 'close':
      return (
        <button
          key={key}
          type="button"
          className={part.className}
          aria-label={part.label}
          onClick={actions.onClose}
        >
          <MaterialIcon svg={part.icon} size={part.size} />
        </button>
      );
    case 'text':
      return (
        <span key={key} className={part.className}>
          {part.text}
        </span>
      );
    case 'image':
      return <NetImage key={key} src={part.src} className={part.className} />;
  }
}

/** One article in a list: author line, title, then the abstract beside the cover. */
export function ArticleCard({ article, meta, onPress, onClose }: ArticleCardProps): ReactElement {
  return renderPart(cardParts(article, meta, onClose !== undefined), { onPress, onClose });
}

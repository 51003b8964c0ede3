/*
 * Renders one list entry from an article and hands every action back to its owner: a press on the
 * body calls onPress, and the cross, present only when onClose is given, calls that. The card
 * holds no state. The same markup is built a second time by drawCard, and a test compares the two,
 * so tags, classes and texts must change together.
 */
import closeIcon from '@material-design-icons/svg/filled/close.svg?raw';
import type { CSSProperties, ReactElement } from 'react';
import { BackColor } from '../../app/back_color';
import { themedColor } from '../../platform/color';
import { FrontColor } from '../../platform/front_color';
import { MaterialIcon } from '../../platform/material_icon';
import { NetImage } from '../../platform/net_image';
import { authorLine, type CardArticle } from './card_line';
import './article_card.css';

export { authorLine, type CardArticle };

/**
 * Built once when the module loads and shared by all cards.
 */
const cardStyle: CSSProperties = {
  background: themedColor('antique-white', BackColor.backColor.value),
  color: themedColor('black', FrontColor.Black),
};

export interface ArticleCardProps {
  article: CardArticle;
  /** The author line; lists that say more (the category, say) pass their own. */
  meta?: string;
  onPress: () => void;
  /** Shows the light close cross in the top corner. */
  onClose?: () => void;
}

/** One article in a list: author line, title, then the abstract beside the cover. */
export function ArticleCard({
  article,
  meta = authorLine(article),
  onPress,
  onClose,
}: ArticleCardProps): ReactElement {
  // The cross stands beside the press button, not inside it: HTML allows no button within a
  // button, and as siblings a click on the cross does not also open the article. Spans are used
  // inside because a button may hold only phrasing content.
  return (
    <div className="article-card" style={cardStyle}>
      <button type="button" className="article-card-press" onClick={onPress}>
        <span className="article-card-meta">
          <NetImage src={article.headUrl} className="article-card-avatar" />
          <span className="article-card-author">{meta}</span>
        </span>
        <span className="article-card-title">{article.title}</span>
        <span className="article-card-row">
          <span className="article-card-abstract">{article.abstract}</span>
          <NetImage src={article.coverUrl} className="article-card-cover" />
        </span>
      </button>
      {onClose && (
        <button type="button" className="article-card-close" aria-label="删除" onClick={onClose}>
          <MaterialIcon svg={closeIcon} size={16} />
        </button>
      )}
    </div>
  );
}

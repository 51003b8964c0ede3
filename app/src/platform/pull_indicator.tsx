import type { ReactNode } from 'react';
import { Spinner } from './spinner';
import './pull_indicator.css';

/** What a pull-to-refresh area shows above its content: a ring in a small round badge, no words. */
export function renderPullIndicator(): ReactNode {
  return (
    <span className="pull-indicator">
      <Spinner size={20} strokeWidth={2.5} />
    </span>
  );
}

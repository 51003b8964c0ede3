import type { ReactNode } from 'react';
import { Spinner } from './spinner';
import './pull_indicator.css';

type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

/**
 * What a pull-to-refresh area shows above its content: a ring in a small round badge, no words.
 * Only a refresh in progress is announced as one.
 */
export function renderPullIndicator(status: PullStatus): ReactNode {
  return (
    <span className="pull-indicator" aria-hidden={status !== 'refreshing'}>
      <Spinner size={20} strokeWidth={2.5} />
    </span>
  );
}

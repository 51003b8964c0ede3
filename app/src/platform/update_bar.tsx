/// <reference types="vite-plugin-pwa/react" />

import { useRegisterSW } from 'virtual:pwa-register/react';
import type { ReactElement } from 'react';
import './snack_bar.css';
import './update_bar.css';

/**
 * Registers the service worker and, when a new build has been installed beside the running one,
 * offers to switch to it: the page never changes under the student's fingers.
 */
export function UpdateBar(): ReactElement | null {
  const {
    needRefresh: [needRefresh, setNeedRefresh],
    updateServiceWorker,
  } = useRegisterSW({ immediate: false });
  if (!needRefresh) return null;
  return (
    <div className="snack-bar update-bar" role="status">
      <span className="update-bar-text">墨题坊有新版本</span>
      <button type="button" className="update-bar-button" onClick={() => setNeedRefresh(false)}>
        稍后
      </button>
      <button
        type="button"
        className="update-bar-button is-primary"
        onClick={() => void updateServiceWorker()}
      >
        立即更新
      </button>
    </div>
  );
}

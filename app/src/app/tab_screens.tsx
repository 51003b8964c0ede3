import { lazy } from 'react';
import { preloadAfterStart } from '../platform/preload';

// The screens of the second and third tabs are not on the first screen: their code loads apart.
const loadSelfTest = () => import('../screens/selftest/self_test');
const loadLogin = () => import('../screens/account/login');
const loadMy = () => import('../screens/account/my');

export const SelfTestPage = lazy(() => loadSelfTest().then((module) => ({ default: module.SelfTestPage })));
export const Login = lazy(() => loadLogin().then((module) => ({ default: module.Login })));
export const MyPage = lazy(() => loadMy().then((module) => ({ default: module.MyPage })));

/** Fetches the tab screens once start-up is over, so that a tap on a tab does not wait. */
export function preloadTabScreens(): void {
  const load = () => {
    for (const loader of [loadSelfTest, loadLogin, loadMy]) loader().catch(() => undefined);
  };
  preloadAfterStart(load);
}

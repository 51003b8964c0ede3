import type { ReactElement } from 'react';
import { LazyScreen, ScreenCode } from '../platform/lazy_screen';
import { logFailure } from '../platform/mylogger';
import { PageLoading } from '../platform/page_loading';
import { preloadAfterStart } from '../platform/preload';
import type { LoginProps } from '../screens/account/login';
import type { MyPageProps } from '../screens/account/my';
import { provideSearchList } from '../screens/search/open_search';
import { SearchBarForHome } from '../screens/search/search_bar_for_home';

// The screens of the second and third tabs are not on the first screen: their code loads apart.
// Until it is here, a tab shows the home search bar that each of them carries.
const placeholder = <PageLoading title={SearchBarForHome.searchInput()} />;
const selfTest = new ScreenCode<object>(
  () => import('../screens/selftest/self_test').then((module) => module.SelfTestPage),
  placeholder,
);
const login = new ScreenCode<LoginProps>(
  () => import('../screens/account/login').then((module) => module.Login),
  placeholder,
);
const my = new ScreenCode<MyPageProps>(
  () => import('../screens/account/my').then((module) => module.MyPage),
  placeholder,
);

provideSearchList(() => import('../screens/search/search_list').then((module) => module.SearchListPage));

export function SelfTestPage(): ReactElement {
  return <LazyScreen code={selfTest} props={{}} />;
}

export function Login(props: LoginProps): ReactElement {
  return <LazyScreen code={login} props={props} />;
}

export function MyPage(props: MyPageProps): ReactElement {
  return <LazyScreen code={my} props={props} />;
}

/** Fetches the tab screens once start-up is over, so that a tap on a tab does not wait. */
export function preloadTabScreens(): void {
  const load = () => {
    for (const screen of [selfTest, login, my]) screen.load().catch(logFailure);
  };
  preloadAfterStart(load);
}

import assignmentIcon from '@material-design-icons/svg/filled/assignment.svg?raw';
import permIdentityIcon from '@material-design-icons/svg/filled/perm_identity.svg?raw';
import rowingIcon from '@material-design-icons/svg/filled/rowing.svg?raw';
import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type ReactElement, Suspense, useEffect, useReducer, useState } from 'react';
import { CouponDao } from '../data/coupon';
import { GlobalConfig } from '../data/global_config';
import { onSessionEnded, sessionEndedText } from '../data/session';
import { BottomNavigationBar } from '../platform/bottom_navigation_bar';
import { StorageNotice } from '../platform/database/storage_notice';
import { MessageBarHost } from '../platform/message_bar';
import { logFailure, MyLogger } from '../platform/mylogger';
import { NavigationRoot, rootNavigator } from '../platform/navigation';
import { openPreferences } from '../platform/preferences';
import { ScreenBoundary, ScreenFailure } from '../platform/screen_boundary';
import { detailPage } from '../screens/content/detail_screens';
import { HomePage } from '../screens/content/home';
import { CollectStatus } from './collect_status';
import { takeFirstTap } from './first_tap';
import { LoginStatus } from './login_status';
import { NavigationIndex } from './navigation_index';
import { NotifierScope, type Notifiers, useLoginStatusNotifier } from './notifiers';
import { showAlertPopup } from './pop';
import { Login, MyPage, preloadTabScreens, SelfTestPage } from './tab_screens';
import { innerThemeStyle, myAppTheme, rootThemeStyle, themeDataGreen12 } from './theme';
import './index.css';

type SetState = (change?: () => void) => void;

/** The state of the main navigation; the component `Index` renders it and calls `setState`. */
class _IndexState {
  tabIndex = 0;
  tabs: NavigationIndex[] = [];
  tabPages: ReactElement[] = [];
  currentPage: ReactElement | undefined;
  loginFlag = 0;
  // The flag the tabs were built for: they are made anew only when it changes.
  private tabsLoginFlag: number | undefined;

  constructor(
    private readonly setState: SetState,
    private readonly loginStatus: LoginStatus,
  ) {}

  private stopSessionWatch: (() => void) | undefined;

  initState(): void {
    this.stopSessionWatch = onSessionEnded(this.sessionEnded);
    void this.loadLoginStatus();
    preloadTabScreens();
  }

  // The server refused the stored login: the device is logged out already; the tabs and the
  // detail screens follow as after a log-out, and the student is told to log in again.
  private readonly sessionEnded = (): void => {
    this.changeLogin(0);
    this.loginStatus.login = 0;
    MyLogger.logger('登录已失效，发送退出消息', 0);
    void showAlertPopup('墨题坊提醒您：', sessionEndedText);
  };

  async loadLoginStatus(): Promise<void> {
    let status: number | undefined;
    try {
      const preferences = await openPreferences();
      const phone = (await preferences.getString('phone')) ?? '';
      const userId = (await preferences.getInt('userId')) ?? 0;
      status = phone !== '' && userId !== 0 ? 1 : 0;
      MyLogger.logger('加载用户的登录状态：', status);
      if (this.loginFlag !== status) {
        const found = status;
        this.setState(() => {
          this.loginFlag = found;
        });
      }
    } catch (error) {
      MyLogger.logger('加载用户的登录状态出现异常：', error);
    } finally {
      if (status === 1) {
        this.loginStatus.login = 1;
        MyLogger.logger('从配置文件登录成功，发送登录消息', 1);
        CouponDao.checkPendingCoupon().catch(logFailure);
      }
    }
  }

  readonly changeLogin = (value: number): void => {
    this.setState(() => {
      this.loginFlag = value;
    });
  };

  private readonly _rebuild = (): void => {
    this.setState();
  };

  initBottomNavigation(): void {
    if (this.tabsLoginFlag !== this.loginFlag) {
      this.disposeTabs();
      const loggedIn = this.loginFlag !== 0;
      this.tabs = [
        new NavigationIndex({ icon: assignmentIcon, title: '首页' }),
        new NavigationIndex({ icon: rowingIcon, title: '考点自测' }),
        new NavigationIndex({ icon: permIdentityIcon, title: loggedIn ? '我的' : '登录' }),
      ];
      for (const tab of this.tabs) tab.controller.addListener(this._rebuild);
      this.tabPages = [
        <HomePage key="home" />,
        <SelfTestPage key="selftest" />,
        loggedIn ? (
          <MyPage key="my" changeLoginCallBack={this.changeLogin} />
        ) : (
          <Login key="login" changeLoginCallBack={this.changeLogin} />
        ),
      ];
      this.tabsLoginFlag = this.loginFlag;
    }
    this.currentPage = this.tabPages[this.tabIndex];
  }

  private onTap(index: number): void {
    this.setState(() => {
      this.tabs[this.tabIndex]?.controller.reverse();
      this.tabIndex = index;
      this.tabs[this.tabIndex]?.controller.forward();
      this.currentPage = this.tabPages[index];
    });
  }

  build(): ReactElement {
    this.initBottomNavigation();
    return (
      <div className="index-screen">
        <div className="index-page">
          <ScreenBoundary key={this.tabIndex} fallback={(error) => <ScreenFailure error={error} />}>
            <Suspense fallback={null}>{this.currentPage}</Suspense>
          </ScreenBoundary>
        </div>
        <BottomNavigationBar
          items={this.tabs.map((tab) => tab.item)}
          currentIndex={this.tabIndex}
          onTap={(index) => this.onTap(index)}
        />
      </div>
    );
  }

  dispose(): void {
    this.stopSessionWatch?.();
    this.disposeTabs();
  }

  private disposeTabs(): void {
    for (const tab of this.tabs) tab.controller.dispose();
  }
}

/** The main navigation: the page of the selected tab above the bar of three tabs. */
export function Index(): ReactElement {
  const loginStatus = useLoginStatusNotifier();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(
    () =>
      new _IndexState((change) => {
        change?.();
        rebuild();
      }, loginStatus),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state.build();
}

// A story tapped on the first frame opens now, on the page stack bound to the history: this runs
// after the stack's own first effect, since parents' effects follow their children's.
function openFirstTap(): void {
  const pageId = takeFirstTap();
  const page = pageId === undefined ? undefined : detailPage(GlobalConfig.storyCategory, pageId);
  if (page) void rootNavigator().push(page);
}

/** The application root: the shared notifiers, the theme and the locale, the tabs and their page stack. */
export function MyApp(): ReactElement {
  const [notifiers] = useState<Notifiers>(() => ({
    loginStatus: LoginStatus.shared(),
    collectStatus: new CollectStatus(),
  }));
  useEffect(openFirstTap, []);
  return (
    <NotifierScope notifiers={notifiers}>
      <ConfigProvider locale={zhCN}>
        <div className="my-app" style={rootThemeStyle(myAppTheme)}>
          {/* The inner root: the screens' theme, and the built-in texts of its controls in English (US). */}
          <ConfigProvider locale={enUS}>
            <div className="inner-app" style={innerThemeStyle(themeDataGreen12)}>
              <NavigationRoot>
                <Index />
              </NavigationRoot>
              <MessageBarHost />
              <StorageNotice />
            </div>
          </ConfigProvider>
        </div>
      </ConfigProvider>
    </NotifierScope>
  );
}

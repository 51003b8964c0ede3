/*
 * Draws the logged-in user's page from cards: the masked number with the favourites count, the
 * gift and about entries, the exit and the theme. The number and the count are read asynchronously
 * by two small components, each showing a ring until its read ends. They share the page's `build`
 * counter as part of their read key, so raising it after a change of number refreshes both.
 * Logging out goes through a dialog and then tells the parent, the stored status and the login
 * notifier.
 */
import arrowForwardIcon from '@material-design-icons/svg/filled/arrow_forward_ios.svg?raw';
import cardGiftcardIcon from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import exitToAppIcon from '@material-design-icons/svg/filled/exit_to_app.svg?raw';
import infoIcon from '@material-design-icons/svg/filled/info.svg?raw';
import mobileScreenShareIcon from '@material-design-icons/svg/filled/mobile_screen_share.svg?raw';
import { type ReactElement, type ReactNode, useReducer } from 'react';
import { useCollectVersion, useLoginStatusNotifier } from '../../app/notifiers';
import { openAboutDialog, openExitDialog, showAlertPopup } from '../../app/pop';
import { CollectDao } from '../../data/collect';
import { GlobalConfig } from '../../data/global_config';
import { SqlManager } from '../../data/sql_manager';
import { cssColor } from '../../platform/color';
import { useFuture } from '../../platform/future';
import { MaterialIcon } from '../../platform/material_icon';
import { MyLogger } from '../../platform/mylogger';
import { useNavigator } from '../../platform/navigation';
import { PageFrame } from '../../platform/page_frame';
import { Spinner } from '../../platform/spinner';
import { CollectList } from '../favourites/collect_list';
import { CouponDetail } from '../gifts/coupon_detail';
import { CouponList } from '../gifts/coupon_list';
import { SearchBarForHome } from '../search/search_bar_for_home';
import { ChangePhone } from './change_phone';
import { ThemeCard } from './theme_card';
import './my.css';

export interface MyPageProps {
  /** Called with 0 once the user has logged out. */
  changeLoginCallBack: (value: number) => void;
}

const portrait = `${import.meta.env.BASE_URL}assets/pics/portrait2.png`;

function PendingRing(): ReactElement {
  return (
    <span className="my-pending">
      <Spinner size={20} strokeWidth={4} />
    </span>
  );
}

/** The first 3 and the last 4 characters around "****". */
function maskPhone(phone: string): string {
  // "12345678901" becomes "123****8901". The two slices are taken independently, so a text shorter
  // than 7 characters repeats some of them: "12345" gives "123****2345".
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

function getPhone(): Promise<string | undefined> {
  return SqlManager.getUserPhone();
}

/** The stored number, masked; read anew at every rebuild of the page. */
function MaskedPhone({ build }: { build: number }): ReactNode {
  const phone = useFuture(getPhone, build);
  if (phone.state === 'pending') return <PendingRing />;
  // A failed read and a missing or empty number both leave the line blank; no error text is shown
  // here.
  return phone.state === 'done' && phone.value ? maskPhone(phone.value) : '';
}

async function getCollectCount(): Promise<number> {
  MyLogger.logger('接受到消息，更新收藏数量');
  const userId = await SqlManager.getUserId();
  // Throwing turns a missing user into the failed state of `useFuture`, which `CollectCount` draws
  // as 0 instead of querying without an id.
  if (userId === undefined) throw new Error('无法读取登录用户');
  const count = await CollectDao.getCollectCount(userId);
  MyLogger.logger('从数据库查询的收藏数量是：', count);
  return count;
}

/** The favourites count; read anew at every rebuild and at every change of the favourites. */
function CollectCount({ build }: { build: number }): ReactNode {
  const version = useCollectVersion();
  // Either number changing gives a new key and so a new read. The colon keeps pairs apart: build 1
  // with version 12 is "1:12", build 11 with version 2 is "11:2", while plain joining would make
  // both "112".
  const count = useFuture(getCollectCount, `${build}:${version}`);
  if (count.state === 'pending') return <PendingRing />;
  // A failure still shows a number, but in the configured font colour set inline, unlike a count
  // that was really read.
  if (count.state === 'failed') {
    return (
      <span className="my-count" style={{ color: cssColor(GlobalConfig.fontColor) }}>
        0
      </span>
    );
  }
  return <span className="my-count">{count.value}</span>;
}

/**
 * `icon` is the raw SVG text from the `?raw` imports, not a URL, and `disc` is the CSS background
 * of the circle behind it.
 */
interface EntryProps {
  icon: string;
  disc: string;
  label: string;
  onClick: () => void;
}

function Entry({ icon, disc, label, onClick }: EntryProps): ReactElement {
  return (
    <button type="button" className="my-entry" onClick={onClick}>
      <span className="my-entry-icon" style={{ background: disc }}>
        <MaterialIcon svg={icon} size={22} />
      </span>
      <span className="my-entry-label">{label}</span>
    </button>
  );
}

/** The third tab while a user is logged in: who is logged in, the favourites, the gifts and the exit. */
export function MyPage({ changeLoginCallBack }: MyPageProps): ReactElement {
  // Passed down as part of both read keys; its value has no meaning beyond being different after
  // each `rebuild`.
  const [build, rebuild] = useReducer((count: number) => count + 1, 0);
  const navigator = useNavigator();
  const loginStatus = useLoginStatusNotifier();

  const openChangePhone = async () => {
    // The promise settles when the pushed page is closed. Only a completed change closes it with
    // "changePhone"; leaving by another way gives a different result and skips both the notice and
    // the new read.
    const result = await navigator.push<string>(<ChangePhone />, { fullscreenDialog: true });
    if (result !== 'changePhone') return;
    MyLogger.logger('手机号更新成功！');
    void showAlertPopup('墨题坊提醒您：', '手机号已经更新成功，下次登录请使用新手机号!');
    // Without this the key would stay the same and the card would go on showing the old number
    // masked.
    rebuild();
  };

  const logOut = async () => {
    const result = await openExitDialog();
    // Only undefined counts as a cancel; any other answer from the dialog, whatever its value,
    // logs the user out.
    if (result === undefined) {
      MyLogger.logger('弹出退出提示框，用户取消退出');
      return;
    }
    MyLogger.logger('弹出退出提示框，用户确定退出', result);
    // The parent is told first and the deletion is not awaited, so the switch away from this page
    // does not wait for the storage.
    changeLoginCallBack(0);
    void SqlManager.deleteLoginStatus();
    loginStatus.login = 0;
    MyLogger.logger('用户手动退出，发送退出消息', 0);
  };

  // `MaskedPhone` and `CollectCount` are declared at module level so that their types stay the
  // same between renders. Declared in here, they would be new types each time, and React would
  // remount them and lose the state of their reads.
  const getPhoneText = () => <MaskedPhone build={build} />;
  const getCollectCountText = () => <CollectCount build={build} />;

  // Called as a plain function, as are the other two cards, so its elements belong directly to
  // this page and keep their state when the page renders again.
  const myInfoCard = () => (
    <section className="my-card" aria-label="我的信息">
      <button type="button" className="my-user" onClick={() => void openChangePhone()}>
        <img className="my-avatar" src={portrait} width={40} height={40} alt="" />
        <span className="my-user-text">
          <span className="my-user-phone">{getPhoneText()}</span>
          <span className="my-user-welcome">欢迎使用墨题坊!</span>
        </span>
        <span className="my-user-arrow">
          <MaterialIcon svg={arrowForwardIcon} size={16} />
        </span>
      </button>
      <div className="my-counts">
        <button
          type="button"
          className="my-collect"
          onClick={() => void navigator.push(<CollectList />, { fullscreenDialog: true })}
        >
          {getCollectCountText()}
          <span className="my-collect-label">我的收藏</span>
        </button>
        <span className="my-divider" aria-hidden="true" />
      </div>
    </section>
  );

  // The results of these pushes are ignored: coming back from a gift page does not raise `build`,
  // so neither the number nor the count is read again on that account.
  const myServiceCard = () => (
    <section className="my-card my-entries" aria-label="我的服务">
      <Entry
        icon={cardGiftcardIcon}
        disc="#4caf50"
        label="注册礼"
        onClick={() => void navigator.push(<CouponDetail />, { fullscreenDialog: true })}
      />
      <Entry
        icon={mobileScreenShareIcon}
        disc="#2196f3"
        label="分享礼"
        onClick={() => void navigator.push(<CouponList />, { fullscreenDialog: true })}
      />
      <Entry icon={infoIcon} disc="#ffc107" label="墨题坊" onClick={() => void openAboutDialog()} />
    </section>
  );

  // The entry only starts `logOut`; nothing is changed until the dialog has been answered.
  const settingCard = () => (
    <section className="my-card my-entries" aria-label="设置">
      <Entry icon={exitToAppIcon} disc="#636269" label="退出" onClick={() => void logOut()} />
    </section>
  );

  // The cards are called in the order they appear, and `ThemeCard` takes nothing from this page's
  // state.
  return (
    <PageFrame title={SearchBarForHome.searchInput()}>
      <div className="my-body">
        {myInfoCard()}
        {myServiceCard()}
        {settingCard()}
        <ThemeCard />
      </div>
    </PageFrame>
  );
}

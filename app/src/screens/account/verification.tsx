/*
 * Turns a completed SMS code into a logged-in session. The code input hands its joined digits to
 * the page's state, and the button sends them with the phone number to SqlManager. Once a user id
 * comes back and the busy bar has run its time, the page tells its opener, sets the shared login
 * status, starts the storing of the login and the invite code, and closes itself.
 */
import { type ReactElement, useState } from 'react';
import { useLoginStatusNotifier } from '../../app/notifiers';
import { showAlertPopup } from '../../app/pop';
import { CouponDao } from '../../data/coupon';
import { SqlManager } from '../../data/sql_manager';
import { noteStoredRecord } from '../../platform/database/stored_record';
import { failureText } from '../../platform/failure_text';
import { showMessageBar } from '../../platform/message_bar';
import { debugPrint, MyLogger } from '../../platform/mylogger';
import { useNavigator } from '../../platform/navigation';
import { PageFrame } from '../../platform/page_frame';
import { useShown } from '../../platform/screen_life';
import { SearchBarForDetail } from '../search/search_bar_for_detail';
import { AccountBody, AccountButton } from './account_layout';
import { codeTextStyle } from './code_style';
import { VerificationCode } from './verification_code';
import { showBusyBar } from './wait';

export interface VerificationPageProps {
  /** The number the code was sent to. */
  phone: string;
  /** The invite code; none when the device was not asked for one. */
  coupon: string | undefined;
  changeLoginCallBack: (value: number) => void;
}

/** The code page of the login: the SMS code, then registration or login. */
export function VerificationPage({
  phone,
  coupon,
  changeLoginCallBack,
}: VerificationPageProps): ReactElement {
  // Set only through onCompleted, when the last cell receives a character or a whole code arrives
  // at once.
  const [code, setCode] = useState('');
  const loginStatus = useLoginStatusNotifier();
  const navigator = useNavigator();
  const shown = useShown();

  const register = async () => {
    const { userId, token, message } = await SqlManager.register(phone, code);
    // A user id of 0 means refusal: the page stays open for another try.
    if (userId === 0) {
      void showAlertPopup('墨题坊提示您：', message ?? '验证失败!');
      return;
    }
    // Takes three seconds; false means the screen went away meanwhile, and then none of the steps
    // below run.
    if (!(await showBusyBar('注册/登录中...', shown))) return;
    changeLoginCallBack(1);
    MyLogger.logger('注册/登录成功，用户Id：', userId);
    loginStatus.login = 1;
    MyLogger.logger('用户登录窗口登录，发送登录消息', 1);
    void SqlManager.addLoginStatus(phone, userId, token);
    MyLogger.logger('用户友情码为：', coupon);
    if (coupon !== undefined) {
      // Not awaited, so a slow or failed save holds up neither the login nor the pop below.
      void CouponDao.recordRegistration(userId, phone, coupon).then(noteStoredRecord, (error: unknown) => {
        debugPrint(error);
        showMessageBar({ text: failureText(error, '注册记录未能保存，请稍后再试') });
      });
    }
    navigator.pop();
  };

  return (
    <PageFrame title={SearchBarForDetail.searchTitle()} titleSpacing={8}>
      <AccountBody>
        <VerificationCode
          autofocus
          textStyle={codeTextStyle}
          onCompleted={setCode}
          clearAll={<span className="verification-clear">清空</span>}
        />
        <AccountButton onClick={register}>注册/登录</AccountButton>
      </AccountBody>
    </PageFrame>
  );
}

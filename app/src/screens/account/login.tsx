import { Form, Input } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import { showAlertPopup } from '../../app/pop';
import { SqlManager } from '../../data/sql_manager';
import { SmsHelper } from '../../net/sms_helper';
import { debugPrint, MyLogger } from '../../platform/mylogger';
import { useNavigator } from '../../platform/navigation';
import { PageFrame } from '../../platform/page_frame';
import { delay, useShown } from '../../platform/screen_life';
import { SearchBarForHome } from '../search/search_bar_for_home';
import { AccountBody, AccountButton, fieldsValid, phoneRules } from './account_layout';
import { UserProtocol } from './user_protocol';
import { VerificationPage } from './verification';
import { showBusyBar } from './wait';

export interface LoginProps {
  /** Called with 1 once a login has succeeded. */
  changeLoginCallBack: (value: number) => void;
}

interface LoginFields {
  phone?: string;
  coupon?: string;
}

/** The third tab while nobody is logged in: the phone number, the invite code and the agreement. */
export function Login({ changeLoginCallBack }: LoginProps): ReactElement {
  const [form] = Form.useForm<LoginFields>();
  // Unknown until the device's registration status is read: the form waits for it rather than
  // growing an invite row under a finger that is already on its way to the button or the box.
  const [showInvite, setShowInvite] = useState<number>();
  const [agreed, setAgreed] = useState(false);
  const navigator = useNavigator();
  const shown = useShown();

  useEffect(() => {
    // The invite code is asked for only until the first registration on this device stored its level.
    SqlManager.getRegisterStatus().then(
      (status) => {
        if (shown()) setShowInvite(status === 0 ? 1 : 0);
      },
      (error: unknown) => {
        debugPrint(error);
        if (shown()) setShowInvite(0);
      },
    );
  }, [shown]);

  const onAgreed = (value: boolean) => {
    setAgreed(value);
    debugPrint(value);
  };

  const sendCode = async () => {
    if (!(await fieldsValid(form))) return;
    const phone = form.getFieldValue('phone') ?? '';
    const coupon = showInvite === 1 ? (form.getFieldValue('coupon') ?? '') : undefined;
    if (!agreed) {
      void showAlertPopup('墨题坊提示您：', '勾选同意用户协议才能进行下一步!');
      return;
    }
    const sent = await SmsHelper.sendSMS(phone);
    if (sent.code !== 1) {
      MyLogger.logger('验证码发送失败，用户手机号为：', phone);
      MyLogger.logger('验证码发送失败，用户邀请码为：', coupon);
      void showAlertPopup('墨题坊提示您：', sent.message ?? '验证码发送失败!');
      return;
    }
    if (!(await showBusyBar(' 验证码发送中...', shown))) return;
    await delay(1000);
    if (!shown()) return;
    MyLogger.logger('验证码发送成功，用户手机号为：', phone);
    MyLogger.logger('验证码发送成功，用户邀请码为：', coupon);
    void navigator.push(
      <VerificationPage phone={phone} coupon={coupon} changeLoginCallBack={changeLoginCallBack} />,
    );
  };

  return (
    <PageFrame title={SearchBarForHome.searchInput()}>
      {showInvite !== undefined && (
        <AccountBody>
          <Form form={form} className="account-form" validateTrigger={[]}>
            <Form.Item name="phone" label="手机号" rules={phoneRules}>
              <Input type="tel" inputMode="tel" autoComplete="tel" autoCorrect="off" autoCapitalize="off" />
            </Form.Item>
            {showInvite === 1 && (
              <Form.Item name="coupon" label="邀请码(无则不填)">
                <Input type="password" autoComplete="off" autoCorrect="off" autoCapitalize="off" />
              </Form.Item>
            )}
          </Form>
          <AccountButton onClick={sendCode}>发送验证码</AccountButton>
          {/* The box's label: its plain words tick the box, its two links open their pages. */}
          <label className="login-agreement">
            <input
              type="checkbox"
              className="login-agreement-box"
              checked={agreed}
              onChange={(event) => onAgreed(event.target.checked)}
              aria-label="同意用户协议与隐私协议"
            />
            <UserProtocol />
          </label>
        </AccountBody>
      )}
    </PageFrame>
  );
}

/*
 * Takes the bound number and a new one, checks them, has a code sent to the new number and opens
 * the page that accepts the code. The handler runs in a fixed order: form rules, comparison with
 * the stored number, the send, then the move onward; a failure at one step ends the run. The
 * closing result is produced by the verification page, which pops this page as well as itself.
 */
import { Form, Input } from 'antd-mobile';
import type { ReactElement } from 'react';
import { showAlertPopup } from '../../app/pop';
import { SqlManager } from '../../data/sql_manager';
import { SmsHelper } from '../../net/sms_helper';
import { MyLogger } from '../../platform/mylogger';
import { useNavigator } from '../../platform/navigation';
import { PageFrame } from '../../platform/page_frame';
import { delay, useShown } from '../../platform/screen_life';
import { AccountBody, AccountButton, fieldsValid, PlainTitle, phoneRules } from './account_layout';
import { ChangePhoneVerificationPage } from './change_phone_verification';
import { showBusyBar } from './wait';

interface ChangePhoneFields {
  prephone?: string;
  phone?: string;
}

/** The first page of the change of number: the current and the new number. Closes with "changePhone". */
export function ChangePhone(): ReactElement {
  const [form] = Form.useForm<ChangePhoneFields>();
  const navigator = useNavigator();
  const shown = useShown();

  const next = async () => {
    if (!(await fieldsValid(form))) return;
    // `phoneRules` counts a missing value as an empty string and rejects it, so past the check
    // both values are strings of at least 11 characters; the `?? ''` only satisfies the optional
    // field types.
    const prephone = form.getFieldValue('prephone') ?? '';
    const phone = form.getFieldValue('phone') ?? '';
    // An undefined stored number differs from any typed text too, so the run ends here before a
    // code is requested.
    if ((await SqlManager.getUserPhone()) !== prephone) {
      void showAlertPopup('墨题坊提示您：', '当前绑定手机号输入有误！');
      return;
    }
    const sent = await SmsHelper.sendSMS2(phone);
    if (sent.code === 1) {
      if (!(await showBusyBar(' 验证码发送中...', shown))) return;
      await delay(1000);
      if (!shown()) return;
      MyLogger.logger('验证码发送成功，用户手机号为：', phone);
      // The push is not awaited: the handler finishes here, and `AccountButton` drops its spinner
      // without waiting for the next page to close.
      void navigator.push(<ChangePhoneVerificationPage prephone={prephone} phone={phone} />);
    } else if (sent.code === 2) {
      MyLogger.logger('验证码发送失败，手机号被占用，用户手机号为：', phone);
      void showAlertPopup('墨题坊提示您：', '手机号被占用，请更换!');
    } else {
      MyLogger.logger('验证码发送失败，用户手机号为：', phone);
      void showAlertPopup('墨题坊提示您：', sent.message ?? '验证码发送失败!');
    }
  };

  return (
    <PageFrame title={<PlainTitle title="更换手机号" />}>
      <AccountBody>
        <Form form={form} className="account-form" validateTrigger={[]}>
          <Form.Item name="prephone" label="请输入当前绑定的手机号" rules={phoneRules}>
            <Input type="tel" inputMode="tel" autoComplete="tel" autoCorrect="off" autoCapitalize="off" />
          </Form.Item>
          <Form.Item name="phone" label="请输入新手机号" rules={phoneRules}>
            <Input type="tel" inputMode="tel" autoComplete="off" autoCorrect="off" autoCapitalize="off" />
          </Form.Item>
        </Form>
        <AccountButton onClick={next}>下一步</AccountButton>
      </AccountBody>
    </PageFrame>
  );
}

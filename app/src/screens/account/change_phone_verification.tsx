/*
 * Takes the code sent to the new number and requests the change of number with it.
 * `VerificationCode` hands its completed text to the state, and the button's handler passes that
 * text with both numbers to `SqlManager`. A result other than 1 leaves the page open under an
 * alert.
 */
import { type ReactElement, useReducer, useState } from 'react';
import { showAlertPopup } from '../../app/pop';
import { SqlManager } from '../../data/sql_manager';
import { MyLogger } from '../../platform/mylogger';
import { useNavigator } from '../../platform/navigation';
import { PageFrame } from '../../platform/page_frame';
import { useShown } from '../../platform/screen_life';
import { AccountBody, AccountButton, PlainTitle } from './account_layout';
import { codeTextStyle } from './code_style';
import { VerificationCode } from './verification_code';
import { showBusyBar } from './wait';

export interface ChangePhoneVerificationPageProps {
  /** The current number as the user typed it. */
  prephone: string;
  /** The new number, to which the code was sent. */
  phone: string;
}

/** The code page of the change of number; on success it closes itself and `ChangePhone` with "changePhone". */
export function ChangePhoneVerificationPage({
  prephone,
  phone,
}: ChangePhoneVerificationPageProps): ReactElement {
  const [code, setCode] = useState('');
  // The count itself is never read; dispatching it just renders the page again when the cells
  // report an edit.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const navigator = useNavigator();
  const shown = useShown();

  const confirm = async () => {
    const { code: result, message } = await SqlManager.changePhone(prephone, phone, code);
    if (result !== 1) {
      void showAlertPopup('墨题坊提示您：', message ?? '手机号更新失败!');
      return;
    }
    // The change has already succeeded at this point, so a false answer skips only the log line
    // and the two pops.
    if (!(await showBusyBar('手机号更换中...', shown))) return;
    MyLogger.logger('更换成功，新手机号：', phone);
    // The order matters: the first pop removes this page, the second removes `ChangePhone` beneath
    // it and gives "changePhone" to the caller that awaits that push.
    navigator.pop();
    navigator.pop('changePhone');
  };

  return (
    <PageFrame title={<PlainTitle title="更换手机号" />}>
      <AccountBody>
        <VerificationCode autofocus textStyle={codeTextStyle} onCompleted={setCode} onEditing={rebuild} />
        <p className="change-phone-sent">已向手机：{phone} 发送验证码</p>
        <AccountButton onClick={confirm}>确认更换</AccountButton>
      </AccountBody>
    </PageFrame>
  );
}

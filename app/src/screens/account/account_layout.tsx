import { Button } from 'antd-mobile';
import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { BackButton } from '../../platform/back_button';
import { logFailure } from '../../platform/mylogger';
import { useShown } from '../../platform/screen_life';
import './account.css';

const loginPicture = `${import.meta.env.BASE_URL}assets/pics/login.png`;

/** The body of the account screens: a list that always scrolls, opening with the round login picture. */
export function AccountBody({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className="account-body">
      <div className="account-top-space" />
      <img className="account-picture" src={loginPicture} width={128} height={128} alt="" />
      {children}
    </div>
  );
}

/**
 * The wide action button of the account screens: white text on blue. While the request it started
 * is in flight it shows a spinner and takes no further taps, so a double tap sends one request.
 */
export function AccountButton({
  children,
  onClick,
}: {
  children: string;
  onClick: () => Promise<void>;
}): ReactElement {
  const busy = useRef(false);
  const [loading, setLoading] = useState(false);
  const shown = useShown();
  const tap = () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    onClick()
      .catch(logFailure)
      .finally(() => {
        busy.current = false;
        if (shown()) setLoading(false);
      });
  };
  return (
    <Button className="account-button" block loading={loading} loadingText={children} onClick={tap}>
      {children}
    </Button>
  );
}

/** A plain app-bar title behind the back arrow. */
export function PlainTitle({ title }: { title: string }): ReactElement {
  return (
    <div className="plain-title">
      <BackButton />
      <h1 className="plain-title-text">{title}</h1>
    </div>
  );
}

/** A phone number passes when it has more than 10 characters; the characters are not examined. */
export const phoneRules = [
  {
    validator: async (_rule: unknown, value: unknown) => {
      if ([...(typeof value === 'string' ? value : '')].length <= 10) throw new Error('手机号不合法!');
    },
  },
];

/** Runs the form's rules; false when one failed, which the form shows under its field. */
export async function fieldsValid(form: { validateFields(): Promise<unknown> }): Promise<boolean> {
  try {
    await form.validateFields();
    return true;
  } catch {
    return false;
  }
}

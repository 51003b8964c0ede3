import type { ReactElement } from 'react';
import { useNavigator } from '../../platform/navigation';
import { PageFrame } from '../../platform/page_frame';
import { settings } from '../../platform/settings';
import { PlainTitle } from './account_layout';
import './user_protocol.css';

export interface CommonWebViewPageProps {
  url: string;
  title: string;
}

/**
 * One web address under a title. The frame is sandboxed without scripts, so the page shows with
 * JavaScript off, and its media play only when the user starts them.
 */
export function CommonWebViewPage({ url, title }: CommonWebViewPageProps): ReactElement {
  return (
    <PageFrame title={<PlainTitle title={title} />}>
      <iframe className="web-view" src={url} title={title} sandbox="" allow="autoplay 'none'" />
    </PageFrame>
  );
}

/** The agreement line beside the agreement box, with its two links. */
export function UserProtocol(): ReactElement {
  const navigator = useNavigator();
  const open = (title: string) =>
    void navigator.push(<CommonWebViewPage url={settings().userSiteBaseUrl} title={title} />);
  const openUserProtocol = () => open('用户协议');
  const openPrivateProtocol = () => open('隐私协议');
  return (
    <span className="user-protocol">
      登录即同意
      <button type="button" className="user-protocol-link" onClick={openUserProtocol}>
        "用户协议"
      </button>
      与
      <button type="button" className="user-protocol-link" onClick={openPrivateProtocol}>
        "隐私协议"
      </button>
    </span>
  );
}

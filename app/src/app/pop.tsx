import { showLayeredDialog } from '../platform/layered_dialog';
import { openAboutBox } from './about_box';
import { Action } from './action';

export { Action } from './action';
export { getCurrentTime } from './current_time';

interface Button<T> {
  text: string;
  value: T;
}

/**
 * Shows a dialog with the buttons from left to right; completes with the value of the button
 * pressed, or with nothing when it closed in any other way (a tap outside, the back button).
 */
function showDialog<T>(
  title: string,
  content: string,
  buttons: readonly Button<T>[],
  closeOnMaskClick: boolean,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    showLayeredDialog({
      title,
      content,
      closeOnAction: true,
      closeOnMaskClick,
      actions: [buttons.map((button, index) => ({ key: index, text: button.text, bold: index > 0 }))],
      onAction: (action) => resolve(buttons[Number(action.key)]?.value),
      onClose: () => resolve(undefined),
    });
  });
}

// The notices open now, by title and message.
const openNotices = new Map<string, Promise<unknown>>();

/**
 * `showDialog` for a notice, whose result decides nothing: a second call while the same notice is
 * open (a second tap on the star, say) answers the open one's result instead of stacking a copy.
 * The confirmations stack as before: each asks about its own article.
 */
function showNotice<T>(
  ...dialog: [title: string, content: string, buttons: readonly Button<T>[], closeOnMaskClick: boolean]
): Promise<T | undefined> {
  const [title, content] = dialog;
  const cause = `${title}\n${content}`;
  const open = openNotices.get(cause) as Promise<T | undefined> | undefined;
  if (open) return open;
  const closed = showDialog(...dialog).finally(() => openNotices.delete(cause));
  openNotices.set(cause, closed);
  return closed;
}

const confirmButtons: readonly Button<true | undefined>[] = [
  { text: '取消', value: undefined },
  { text: '确认', value: true },
];

const noticeButtons: readonly Button<Action>[] = [
  { text: '取消', value: Action.Cancel },
  { text: '确认', value: Action.Ok },
];

/** Asks before logging out: true for "确认", nothing otherwise. */
export function openExitDialog(): Promise<true | undefined> {
  return showDialog('提示', '您确定要退出墨题坊吗？', confirmButtons, false);
}

/** Asks before deleting an article: true for "确认", nothing otherwise. */
export function openDeleteDialog(): Promise<true | undefined> {
  return showDialog('提示', '您确定要删除当前文章吗？', confirmButtons, false);
}

/** Shows the caller's alert; completes at once. A tap outside closes it. */
export async function showAlertPopup(title: string, message: string): Promise<void> {
  void showNotice(title, message, [{ text: '确认', value: undefined }], true);
}

/** Tells that the article is now a favourite; completes once the dialog has closed. */
export async function openCollectAlertDialog(): Promise<void> {
  await showNotice('收藏成功提示', '您已收藏，谢谢关注！', noticeButtons, false);
}

/** Asks to log in before marking favourites; completes once the dialog has closed. */
export async function openLoginAlertDialog(): Promise<void> {
  await showNotice('登录提示', '请先登录，然后收藏！', noticeButtons, false);
}

/** Shows the about box of the application; completes at once. A tap outside closes it. */
export async function openAboutDialog(): Promise<void> {
  openAboutBox();
}

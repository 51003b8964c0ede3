import { Dialog, type DialogShowProps } from 'antd-mobile';
import { openDialogLayer } from './navigation';

/**
 * `Dialog.show` for a dialog that the back button closes before the page under it. Back closes
 * it as any other close does: `onClose` runs.
 */
export function showLayeredDialog(props: DialogShowProps): void {
  let close = (): void => {};
  const release = openDialogLayer(() => close());
  const handler = Dialog.show({
    ...props,
    onClose: () => {
      release();
      props.onClose?.();
    },
    afterClose: () => {
      release();
      props.afterClose?.();
    },
  });
  close = () => void handler.close();
}

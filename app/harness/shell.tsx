/*
 * Mounts a small page under the inner theme and puts the shell's imperative functions on window,
 * so that a browser test can call them from outside React. A push places a HarnessPage on the root
 * navigator's stack, and a pop hands its result to the same navigator. Message bars are known to
 * the caller by number, and the shared array turns that number back into a handle.
 */
import { createRoot } from 'react-dom/client';
import { installImperativeRender } from '../src/app/imperative_render';
import {
  openAboutDialog,
  openCollectAlertDialog,
  openDeleteDialog,
  openExitDialog,
  openLoginAlertDialog,
  showAlertPopup,
} from '../src/app/pop';
import { innerThemeStyle, themeDataGreen12 } from '../src/app/theme';
import {
  type MessageBarHandle,
  MessageBarHost,
  showCenterNotice,
  showMessageBar,
} from '../src/platform/message_bar';
import { NavigationRoot, type PushOptions, rootNavigator } from '../src/platform/navigation';
import { PageFrame } from '../src/platform/page_frame';
import { SearchBarForDetail } from '../src/screens/search/search_bar_for_detail';
import '../src/app/styles.css';

// A page of the test build only: it opens the shell's dialogs, pages and bars from the browser tests.
installImperativeRender();

function HarnessPage({ name }: { name: string }) {
  return (
    <PageFrame title={SearchBarForDetail.searchTitle()} titleSpacing={8}>
      <p>{name}</p>
    </PageFrame>
  );
}

/**
 * Handles are only appended, so a bar's number stays its index: the first push makes the length 1
 * and answers 0.
 */
const bars: MessageBarHandle[] = [];

const shellHarness = {
  openExitDialog,
  openDeleteDialog,
  showAlertPopup,
  openCollectAlertDialog,
  openLoginAlertDialog,
  openAboutDialog,
  push: (name: string, options?: PushOptions) => rootNavigator().push(<HarnessPage name={name} />, options),
  pop: (result?: unknown) => rootNavigator().pop(result),
  /** Answers the bar's number, for `hideMessageBar`. */
  showMessageBar: (text: string, spinner: boolean, durationMs?: number) =>
    bars.push(showMessageBar({ text, spinner }, durationMs)) - 1,
  // A number that was never given out finds no handle and does nothing; a hidden bar's handle
  // stays in the array.
  hideMessageBar: (index: number) => bars[index]?.hide(),
  showCenterNotice,
};

declare global {
  interface Window {
    shellHarness: typeof shellHarness;
  }
}

window.shellHarness = shellHarness;

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div
      style={{
        ...innerThemeStyle(themeDataGreen12),
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <NavigationRoot>
        <p>tabs</p>
      </NavigationRoot>
      <MessageBarHost />
    </div>,
  );
}

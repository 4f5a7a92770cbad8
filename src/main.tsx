import { createRoot } from 'react-dom/client';
import { wireConversationList } from './app/conversation-list-wiring';
import { wireFeedList } from './app/feed-list-wiring';
import { whenFirstPainted } from './app/first-paint';
import { wireGate } from './app/gate-wiring';
import { MyApp } from './app/my-app';
import { wireNameCache } from './app/name-cache-wiring';
import { wirePlatform } from './app/platform-wiring';
import { config } from './config';
import { appNavigator } from './foundation/nav/navigator';
import { Sc } from './foundation/util/sc';
import { platform } from './platform/index';

/** Transparent status bar with dark icons; no other style is ever set by the shell. */
function _statusBar(): void {
  platform.shell.styleStatusBar();
}

declare global {
  interface Window {
    /** Development builds only: lets the end-to-end flows open a route that no built screen leads to yet. */
    __tavoNavigator?: typeof appNavigator;
  }
}

function main(): void {
  if (config.isDev) window.__tavoNavigator = appNavigator;
  wirePlatform();
  wireGate();
  wireNameCache();
  wireConversationList();
  wireFeedList();
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<MyApp />);
  // The plugins fetch their code on first use: the launch page paints before they do.
  void whenFirstPainted().then(() => {
    Sc.screenPortrait();
    _statusBar();
  });
}

main();

import { useEffect, useState } from 'react';
import { platform } from '../../platform/index';
import type { RouteArgs } from '../nav/route-args';
import { usePageNav } from '../nav/route-context';
import { Sc } from '../util/sc';
import { PageState, usePageState } from './page-state';
import { AppBar } from './screen-widgets';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Only http and https addresses are opened in the in-app web view. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Copies the address and the title from the route's argument when the page is made. */
export class WebInAppState extends PageState {
  readonly url: string;
  readonly title: string;

  constructor(args: RouteArgs['WebInApp'] | undefined) {
    super();
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    this.url = text(map.url);
    this.title = text(map.title);
  }

  get canOpen(): boolean {
    return isWebAddress(this.url);
  }
}

export interface WebInAppPageProps {
  arguments?: RouteArgs['WebInApp'];
}

/**
 * The text of the app's own copy when the address is a file of its temporary directory (a chat
 * record's page); undefined while it is read, null for any other address or a missing file.
 */
function useOwnCopy(url: string): string | null | undefined {
  const [copy, setCopy] = useState<{ url: string; text: string | null } | null>(null);
  useEffect(() => {
    let gone = false;
    // Only paths can be the app's files; any other address is answered at once.
    const read = async () =>
      /^(\/|file:)/.test(url) && (await platform.files.isLocalPath(url)) ? await platform.files.readText(url) : null;
    read().then(
      (text) => {
        if (!gone) setCopy({ url, text });
      },
      () => {
        if (!gone) setCopy({ url, text: null });
      },
    );
    return () => {
      gone = true;
    };
  }, [url]);
  return copy?.url === url ? copy.text : undefined;
}

/**
 * A web page inside the app: a bar with a back arrow and the title, and a sandboxed frame. A copy
 * the app keeps in its temporary directory is shown with scripts off.
 */
export function WebInAppPage(props: WebInAppPageProps) {
  const nav = usePageNav();
  const state = usePageState(() => new WebInAppState(props.arguments));
  const copy = useOwnCopy(state.canOpen ? '' : state.url);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppBar title={state.title} onBack={() => nav.pop()} />
      {typeof copy === 'string' ? (
        <iframe
          title={state.title || 'web'}
          data-testid="own-copy"
          srcDoc={copy}
          sandbox=""
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', border: 'none' }}
        />
      ) : copy === undefined && !state.canOpen ? (
        <div style={{ flex: 1 }} />
      ) : state.canOpen ? (
        <iframe
          title={state.title || 'web'}
          src={state.url}
          sandbox="allow-scripts allow-forms allow-popups"
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', border: 'none' }}
        />
      ) : (
        <div style={{ flex: 1, padding: Sc.s(24), textAlign: 'center', color: '#999999', fontSize: Sc.sp(14) }}>
          无法打开此链接
        </div>
      )}
    </div>
  );
}

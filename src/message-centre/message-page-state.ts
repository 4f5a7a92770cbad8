import type { PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { bellCount } from './message-entry';
import { SummaryPageState } from './refresh-by-summary';

/**
 * The message tab: the official-message and visitor entries over the conversation list, and the
 * bell to the hub with a dot while the hub's rows have unread items. It requests nothing itself: it
 * shows the tab shell's summary and asks the shell for a new one.
 */
export class MessageState extends SummaryPageState {
  bellCount = bellCount(this.summary);

  constructor(readonly nav: PageNav) {
    super();
  }

  protected override summaryTaken(): void {
    this.bellCount = bellCount(this.summary);
  }

  openHub(): void {
    void this.nav.push(RouteHub.SystemMessagePage);
  }
}

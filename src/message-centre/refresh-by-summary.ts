import { EventHelper } from '../foundation/event/event-helper';
import { RefreshUnreadEvent, UnreadChangeEvent, UnreadReloadFailedEvent } from '../foundation/event/events';
import type { MessageCenter } from '../foundation/model/message-center';
import { PageState } from '../foundation/ui/page-state';
import { currentSummary } from './message-entry';

/**
 * A page that shows the tab shell's message-centre summary and refreshes by asking the shell for a
 * new one (the message tab, the hub). Every `UnreadChangeEvent` takes the new summary, makes the
 * entry rows anew (a new `generation`) and ends a running refresh; a failed reload
 * (`UnreadReloadFailedEvent`) ends it too, with the summary kept.
 *
 * The rows are made anew also while the page is covered (a hidden tab): `generation` has listeners
 * of its own, which are told at once, while `update()` waits for the page to show.
 */
export abstract class SummaryPageState extends PageState {
  summary: MessageCenter | null = currentSummary();
  generation = 0;
  private readonly _waiting: ((ok: boolean) => void)[] = [];
  private readonly _rowListeners = new Set<() => void>();

  override init(): void {
    this.own(EventHelper.on(UnreadChangeEvent, () => this.onUnreadChange()));
    this.own(EventHelper.on(UnreadReloadFailedEvent, () => this.endRefresh(false)));
  }

  override dispose(): void {
    super.dispose();
    this.endRefresh(false);
    this._rowListeners.clear();
  }

  /** A refresh is waiting for the shell's reload. */
  get refreshing(): boolean {
    return this._waiting.length > 0;
  }

  /**
   * Pull to refresh: asks the shell for a fresh summary; answers when the reload was announced
   * (true) or failed (false).
   */
  refresh(): Promise<boolean> {
    const done = new Promise<boolean>((resolve) => this._waiting.push(resolve));
    EventHelper.fire(new RefreshUnreadEvent());
    return done;
  }

  /** Told when a new summary has been taken, before the page renders. */
  protected summaryTaken(): void {}

  private onUnreadChange(): void {
    this.endRefresh(true);
    this.summary = currentSummary();
    this.summaryTaken();
    this.generation++;
    for (const fn of [...this._rowListeners]) fn();
    this.update();
  }

  private endRefresh(ok: boolean): void {
    for (const resolve of this._waiting.splice(0)) resolve(ok);
  }

  /** @internal the rows' hook */
  subscribeRows = (fn: () => void): (() => void) => {
    this._rowListeners.add(fn);
    return () => this._rowListeners.delete(fn);
  };

  /** @internal the rows' hook */
  rowsVersion = (): number => this.generation;
}

import { EventHelper } from '../foundation/event/event-helper';
import { RefreshAuthEvent } from '../foundation/event/events';
import type { PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { type AuthStatus, loadAuthStatus } from './auth-status';

export const GODDESS_LABEL_INITIAL = '女神认证';

const goddessLabels: Record<number, string> = {
  0: '女神认证',
  1: '女神认证审核中',
  2: '女神认证通过',
  3: '女神认证未通过，重新认证',
};

/** The goddess row's text for a status; an unknown status keeps the previous text. */
export function goddessLabelFor(status: AuthStatus, previous: string): string {
  return status !== null && status in goddessLabels ? goddessLabels[status] : previous;
}

/** The face row's text. */
export function faceLabelFor(status: AuthStatus): string {
  return status === 1 ? '真人认证成功' : '真人认证';
}

/** The verification centre: both statuses, reloaded on every `RefreshAuthEvent`. */
export class AuthCenterState extends PageState {
  faceAuthStatus: AuthStatus = null;
  goddessAuthStatus: AuthStatus = null;
  goddessAuthLabel = GODDESS_LABEL_INITIAL;
  private firstFrame: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly nav: PageNav) {
    super();
  }

  override init(): void {
    this.initState();
  }

  initState(): void {
    this.own(
      EventHelper.on(RefreshAuthEvent, () => {
        void this.getAuthStatus();
      }),
    );
    // Once, after the first frame has been drawn.
    this.firstFrame = setTimeout(() => {
      this.firstFrame = undefined;
      void this.getAuthStatus();
    }, 0);
  }

  override dispose(): void {
    if (this.firstFrame !== undefined) clearTimeout(this.firstFrame);
    this.firstFrame = undefined;
    super.dispose();
  }

  /** Requests both statuses; each answer is applied when it arrives (the last one wins). */
  async getAuthStatus(): Promise<void> {
    if (this.disposed) return;
    await loadAuthStatus(this, (answer) => {
      this.goddessAuthStatus = answer.goddessAuthStatus;
      this.faceAuthStatus = answer.faceAuthStatus;
      this.goddessAuthLabel = goddessLabelFor(this.goddessAuthStatus, this.goddessAuthLabel);
      this.update();
    });
  }

  get faceLabel(): string {
    return faceLabelFor(this.faceAuthStatus);
  }

  /** The goddess row takes taps only for "never applied" and "rejected". */
  get goddessTappable(): boolean {
    return this.goddessAuthStatus === 0 || this.goddessAuthStatus === 3;
  }

  clickFace(): void {
    void this.nav.push(RouteHub.AuthFacePage, {
      faceAuthStatus: this.faceAuthStatus,
      goddessAuthStatus: this.goddessAuthStatus,
    });
  }

  clickGoddess(): void {
    if (!this.goddessTappable) return;
    if (this.faceAuthStatus === 0) {
      Overlay.showToast('请先进行真人认证');
      return;
    }
    void this.nav.push(RouteHub.AuthGoddessPage);
  }

  back(): void {
    this.nav.pop();
  }
}

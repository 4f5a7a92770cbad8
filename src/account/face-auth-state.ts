import { EventHelper } from '../foundation/event/event-helper';
import { RefreshAuthEvent } from '../foundation/event/events';
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { AuthRoleApi } from '../foundation/net/auth-role-api';
import { App } from '../foundation/state/app';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { debugLog } from '../platform/debug-log';
import { RealPersonBridge } from '../platform/real-person-bridge';
import { AuthPhoto } from './auth-photo-state';
import { type AuthStatus, loadAuthStatus, readIntArgument, readRequiredInt, readTextEntry } from './auth-status';

/** Real-person (face) verification: upload a face photo, run the SDK's check, ask for the result. */
export class FaceAuthState extends PageState {
  /** The photo box. */
  readonly photo = this.own(new AuthPhoto(() => this.update()));
  faceAuthStatus: AuthStatus;
  goddessAuthStatus: AuthStatus;
  /** The verification id of the latest token answer. */
  bizId: string | null = null;
  private readonly startGuard = new BusyGuard();
  private readonly goddessGuard = new BusyGuard();

  constructor(
    readonly args: RouteArgs['AuthFacePage'] | undefined,
    private readonly nav: PageNav,
  ) {
    super();
    this.faceAuthStatus = readIntArgument(args, 'faceAuthStatus');
    this.goddessAuthStatus = readIntArgument(args, 'goddessAuthStatus');
  }

  override init(): void {
    this.initState();
  }

  initState(): void {
    void this.getAuthStatus();
  }

  /** The answer replaces both statuses, also those that came as arguments. */
  getAuthStatus(): Promise<void> {
    return loadAuthStatus(this, (answer) => {
      this.goddessAuthStatus = answer.goddessAuthStatus;
      this.faceAuthStatus = answer.faceAuthStatus;
      this.update();
    });
  }

  /** Only a passed verification shows the passed state; every other status (or none yet) shows the form. */
  get passed(): boolean {
    return this.faceAuthStatus === 1;
  }

  /** A woman whose face verification passed may go on to goddess verification unless that passed too. */
  get showGoddessButton(): boolean {
    return this.faceAuthStatus === 1 && App.userInfo?.gender === 0 && this.goddessAuthStatus !== 2;
  }

  /** "开始认证": taps while the page's own sequence runs are ignored. */
  async clickStart(): Promise<void> {
    if (!this.photo.url) {
      Overlay.showToast('请先上传一张露脸照片');
      return;
    }
    await this.startGuard.run(() => this.gotoFaceAuth());
  }

  /** Token request, then the SDK's face check; the result check follows unless the SDK had nothing to check. */
  async gotoFaceAuth(): Promise<void> {
    const url = this.photo.url;
    if (!url) return;
    const loading = Overlay.showLoading('正在加载');
    let token: string;
    try {
      const res = await AuthRoleApi.getFaceAuthToken(url).finally(() => loading.dismiss());
      const bizId = readTextEntry(res.data, 'bizId');
      token = readTextEntry(res.data, 'token');
      this.bizId = bizId;
    } catch (e) {
      debugLog('getFaceAuthToken failed', e);
      return;
    }
    // No camera screen over whatever page is showing once this one has closed.
    if (this.disposed) return;
    let answer: Record<string, unknown>;
    try {
      answer = await RealPersonBridge.start(token);
    } catch (e) {
      debugLog('face verification failed', e);
      return;
    }
    debugLog('face verification answer', answer);
    if (answer.audit === -1) return;
    if (this.disposed) return;
    await this.checkFaceAuthResult();
  }

  async checkFaceAuthResult(): Promise<void> {
    const bizId = this.bizId;
    if (bizId === null) return;
    const loading = Overlay.showLoading('正在获取认证结果');
    let verifyStatus: number;
    try {
      const res = await AuthRoleApi.checkFaceAuthResult(bizId).finally(() => loading.dismiss());
      verifyStatus = readRequiredInt(res.data, 'verifyStatus');
    } catch (e) {
      debugLog('checkFaceAuthResult failed', e);
      return;
    }
    if (!this.disposed) {
      this.faceAuthStatus = verifyStatus;
      this.update();
    }
    // The service's state changed whether or not this page is still open.
    EventHelper.fire(new RefreshAuthEvent());
  }

  /** "开始女神认证": an accepted application closes this page too. */
  async clickGoddess(): Promise<void> {
    await this.goddessGuard.run(async () => {
      const result = await this.nav.push(RouteHub.AuthGoddessPage);
      if (result === true && !this.disposed) this.nav.pop();
    });
  }

  back(): void {
    this.nav.pop();
  }
}

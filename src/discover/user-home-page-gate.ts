import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import { Permission } from '../foundation/model/permission';
import type { PermissionAction } from '../foundation/model/permission-action';
import type { ModalHost } from '../foundation/nav/navigator';
import { AccessApi } from '../foundation/net/access-api';
import { ConsumeApi } from '../foundation/net/consume-api';
import { CustomDialog } from '../foundation/ui/custom-dialog';
import { Overlay } from '../foundation/ui/overlay';

/**
 * What the profile page and the photo viewer need of the permission gate: ask before a gated
 * action and run `onGranted` once it is allowed; open the diamond payment sheet for an offer and
 * run `onPaid` after the payment went through. The gate shows its own offers and refusals.
 */
export interface ProfileGate {
  checkPermission(action: string, targetId: string | null, onGranted: () => void): void;
  showConsumeDialog(action: PermissionAction, onPaid: () => void): void;
}

/**
 * The gate as the service speaks it, until the shared gate takes its place: asks the service and
 * runs the step when it allows the action, otherwise shows the service's explanation; a payment
 * asks for confirmation, spends the diamonds and announces the new balance.
 */
export function askingGate(nav: ModalHost): ProfileGate {
  let asking = false;
  let paying = false;
  return {
    checkPermission(action, targetId, onGranted) {
      if (asking) return;
      asking = true;
      AccessApi.checkPermission(action, targetId).then(
        (res) => {
          asking = false;
          let permission: Permission;
          try {
            permission = Permission.fromJsonMap(res.data);
          } catch {
            Overlay.showToast('网络请求失败');
            return;
          }
          if (permission.hasPermission) onGranted();
          else Overlay.showToast(permission.message || '暂无权限');
        },
        () => {
          asking = false;
        },
      );
    },
    showConsumeDialog(action, onPaid) {
      const params = action.params ?? {};
      const type = typeof params.type === 'string' ? params.type : '';
      const target = typeof params.params === 'string' ? params.params : '';
      const fee = typeof params.fee === 'number' ? params.fee : 0;
      nav.showModal((close) =>
        CustomDialog.buildCustomDialog(close, `支付${fee}钻石查看`, () => {
          if (paying) return;
          paying = true;
          const loading = Overlay.showLoading('正在支付');
          ConsumeApi.consume(type, target).then(
            () => {
              paying = false;
              loading.dismiss();
              EventHelper.fire(new CoinChangeEvent());
              onPaid();
            },
            () => {
              paying = false;
              loading.dismiss();
            },
          );
        }),
      );
    },
  };
}

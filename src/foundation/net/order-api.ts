/*
 * Each call pairs an entry of the shared endpoint table with a list of values and returns the
 * promise of `sendEndpoint` untouched. The list carries no names, so the order of its values has
 * to match the entry.
 */
import { endpointTable } from '../../../protocol/endpoints';
import { sendEndpoint } from './api';
import type { ApiResponse } from './api-response';

const E = endpointTable.OrderApi;

/** VIP and diamond packages and their orders. `payType` is "alipay" or "wechat". */
export class OrderApi {
  static getVipList(platform: string): Promise<ApiResponse> {
    return sendEndpoint(E.getVipList, [platform]);
  }

  static createVipOrder(vipId: string, payType: string): Promise<ApiResponse> {
    return sendEndpoint(E.createVipOrder, [vipId, payType]);
  }

  static getRechargeList(platform: string): Promise<ApiResponse> {
    return sendEndpoint(E.getRechargeList, [platform]);
  }

  static createRechargeOrder(rechargeId: string, payType: string): Promise<ApiResponse> {
    return sendEndpoint(E.createRechargeOrder, [rechargeId, payType]);
  }
}

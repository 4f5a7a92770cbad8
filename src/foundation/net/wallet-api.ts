/*
 * Forwards each wallet call to `sendEndpoint` with its table entry and the arguments as a list.
 * Nothing is checked or caught here: page, account and amount are handed over as given, and a
 * failure reaches the caller.
 */
import { endpointTable } from '../../../protocol/endpoints';
import { sendEndpoint } from './api';
import type { ApiResponse } from './api-response';

const E = endpointTable.WalletApi;

/** The wallet, its history (pages of 20) and withdrawal. */
export class WalletApi {
  static getWalletDetail(): Promise<ApiResponse> {
    return sendEndpoint(E.getWalletDetail, []);
  }

  static getWalletLog(page: number): Promise<ApiResponse> {
    return sendEndpoint(E.getWalletLog, [page]);
  }

  static setWithdrawAccount(account: string, name: string): Promise<ApiResponse> {
    return sendEndpoint(E.setWithdrawAccount, [account, name]);
  }

  static withdraw(coin: number): Promise<ApiResponse> {
    return sendEndpoint(E.withdraw, [coin]);
  }
}

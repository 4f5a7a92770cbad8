import { endpointTable } from '../../../protocol/endpoints';
import { sendEndpoint } from './api';
import type { ApiResponse } from './api-response';

const E = endpointTable.AccessApi;

/** Visits, access applications and the permission check. */
export class AccessApi {
  static accessUser(userId: string): Promise<ApiResponse> {
    return sendEndpoint(E.accessUser, [userId]);
  }

  static applyProfile(userId: string): Promise<ApiResponse> {
    return sendEndpoint(E.applyProfile, [userId]);
  }

  /** `type` 1 allows the applicant to see the profile, 2 refuses. */
  static agreeApply(applyId: string, type: number): Promise<ApiResponse> {
    return sendEndpoint(E.agreeApply, [applyId, type]);
  }

  /** `params` is the other member's id, or null for actions without one. */
  static checkPermission(action: string, params: string | null): Promise<ApiResponse> {
    return sendEndpoint(E.checkPermission, [action, params]);
  }
}

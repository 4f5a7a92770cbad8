/*
 * Sends the verification requests through sendEndpoint, with entries from a separate group of the
 * endpoint table, and keeps no state between calls.
 */
import { endpointTable } from '../../../protocol/endpoints';
import { sendEndpoint } from './api';
import type { ApiResponse } from './api-response';

const E = endpointTable.AuthRoleApi;

/** Face and goddess verification. */
export class AuthRoleApi {
  static getAuthStatus(): Promise<ApiResponse> {
    return sendEndpoint(E.getAuthStatus, []);
  }

  static getFaceAuthToken(faceImageUrl: string): Promise<ApiResponse> {
    return sendEndpoint(E.getFaceAuthToken, [faceImageUrl]);
  }

  static checkFaceAuthResult(bizId: string): Promise<ApiResponse> {
    return sendEndpoint(E.checkFaceAuthResult, [bizId]);
  }

  static applyGoddessAuth(authImage: string, authVideo: string | null): Promise<ApiResponse> {
    // A null authVideo still fills the second place, so the array has two entries either way.
    return sendEndpoint(E.applyGoddessAuth, [authImage, authVideo]);
  }
}

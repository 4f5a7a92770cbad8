import { endpointTable } from '../../../protocol/endpoints';
import { sendEndpoint } from './api';
import type { ApiResponse } from './api-response';

const E = endpointTable.ConsumeApi;

/** Spending diamonds. */
export class ConsumeApi {
  /** `type` and `params` come unchanged from a "consume" offer. */
  static consume(type: string, params: string): Promise<ApiResponse> {
    return sendEndpoint(E.consume, [type, params]);
  }
}

import { endpointTable } from '../../../protocol/endpoints';
import { sendEndpoint } from './api';
import type { ApiResponse } from './api-response';

const E = endpointTable.MessageApi;

/** The message centre. Pages hold 20 messages. */
export class MessageApi {
  /** `types`: one message kind, or several joined by ",". */
  static getMessageList(types: string, page: number): Promise<ApiResponse> {
    return sendEndpoint(E.getMessageList, [types, page]);
  }

  static clearMsgUnread(types: string): Promise<ApiResponse> {
    return sendEndpoint(E.clearMsgUnread, [types]);
  }

  static getMessageCenter(): Promise<ApiResponse> {
    return sendEndpoint(E.getMessageCenter, []);
  }
}

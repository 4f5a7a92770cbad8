/** The envelope every endpoint answers with; callers receive it whole. */
export interface ApiResponse {
  /** 1 = success. */
  code: number;
  /** Message for the member, shown when `code` is not 1. */
  msg?: string;
  /** The payload (decrypted when the answer was flagged "encrypt: 1"). */
  data: unknown;
  [key: string]: unknown;
}

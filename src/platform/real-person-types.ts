// The shapes the face-verification channel speaks, shared by the channel and its browser form.

/** The face-verification SDK's answer. Only "audit" is read: -1 means there is nothing to check. */
export type RealPersonAnswer = Record<string, unknown>;

/** The platform channel of the face-verification SDK: one method, "start". */
export interface RealPersonChannel {
  start(options: { verifyToken: string }): Promise<RealPersonAnswer>;
}

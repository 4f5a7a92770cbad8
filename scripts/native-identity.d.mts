/**
 * Typings for the plain JavaScript module beside it, so that the TypeScript tests can call
 * stampIdentity type-checked.
 */
export interface NativeIdentity {
  appId: string;
  appName: string;
  scheme: string;
}

export const IDENTITY_PLACES: { file: string; values: { pattern: RegExp; value: (id: NativeIdentity) => string }[] }[];

export function stampIdentity(root: string, identity: NativeIdentity, options?: { write?: boolean }): string[];

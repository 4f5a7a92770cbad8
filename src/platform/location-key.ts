/** The location SDK's key set-up (the one-shot position itself belongs to the home list). */
export interface LocationKeySdk {
  setApiKey(key: string): Promise<void>;
}

/** Browsers locate through the Geolocation API and need no key. */
export class BrowserLocationKeySdk implements LocationKeySdk {
  async setApiKey(_key: string): Promise<void> {}
}

export interface AnalyticsStart {
  androidKey: string;
  iosKey: string;
  channel: string;
}

/** The analytics SDK: started once, with manual page collection. */
export interface AnalyticsSdk {
  start(options: AnalyticsStart): Promise<void>;
  setPageCollectionManual(): Promise<void>;
}

/** Browser builds collect nothing. */
export class BrowserAnalyticsSdk implements AnalyticsSdk {
  async start(_options: AnalyticsStart): Promise<void> {}
  async setPageCollectionManual(): Promise<void> {}
}

/** What the IM receive side reads from the app shell. */
export interface ImShellHost {
  /** The last lifecycle state the platform reported; "paused" means in the background. */
  readonly lifecycleState: string;
  quietStart: Date | null;
  quietEnd: Date | null;
}

/** The push configuration handed to the IM SDK. */
export interface ImPushConfig {
  types: readonly string[];
  xiaomiAppId: string;
  xiaomiAppKey: string;
  oppoAppKey: string;
  oppoAppSecret: string;
}

/**
 * The IM client set-up the shell starts once. `setUp` is synchronous: it configures the SDK
 * and installs its receive callbacks before returning; every SDK call inside is started
 * without waiting, so nothing reaches the shell as a failure.
 */
export interface ImClientSetup {
  setUp(host: ImShellHost, appKey: string, push: ImPushConfig): void;
  /** Disconnects the IM client (the SDK's disconnect with its flag false). */
  disconnect(): Promise<void>;
}

/** Stand-in until the IM client lands: remembers the host and does nothing visible. */
export class StandInImClientSetup implements ImClientSetup {
  host: ImShellHost | null = null;

  setUp(host: ImShellHost, _appKey: string, _push: ImPushConfig): void {
    this.host = host;
  }

  async disconnect(): Promise<void> {}
}

import type { ImClient } from './im/im-client';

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

/**
 * Gives the IM client its push set-up and app key; the receive callbacks come with the IM start-up.
 * The client and its store are loaded after the first screen.
 */
export class RelayImClientSetup implements ImClientSetup {
  host: ImShellHost | null = null;
  private client: Promise<ImClient> | null = null;

  constructor(private readonly load: () => Promise<ImClient> = () => import('./im').then((m) => m.imClient())) {}

  setUp(host: ImShellHost, appKey: string, push: ImPushConfig): void {
    this.host = host;
    this.client ??= this.load();
    this.client
      .then((im) => {
        im.setPushConfig({
          enableTypes: push.types,
          values: {
            appKey,
            xiaomiAppId: push.xiaomiAppId,
            xiaomiAppKey: push.xiaomiAppKey,
            oppoAppKey: push.oppoAppKey,
            oppoAppSecret: push.oppoAppSecret,
          },
        });
        im.init(appKey);
      })
      .catch(() => {
        this.client = null;
      });
  }

  async disconnect(): Promise<void> {
    if (this.client) await (await this.client).disconnect();
  }
}

/** Does nothing visible: for builds and tests without an IM service. */
export class StandInImClientSetup implements ImClientSetup {
  host: ImShellHost | null = null;

  setUp(host: ImShellHost, _appKey: string, _push: ImPushConfig): void {
    this.host = host;
  }

  async disconnect(): Promise<void> {}
}

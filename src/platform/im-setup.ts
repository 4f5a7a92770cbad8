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
 * The IM client set-up the shell starts once. `setUp` is synchronous: it takes the SDK's settings and
 * returns; nothing of the client is fetched before `start`, which a signed-in member's shell calls
 * before it connects. Nothing reaches the shell as a failure of `setUp`.
 */
export interface ImClientSetup {
  setUp(host: ImShellHost, appKey: string, push: ImPushConfig): void;
  /**
   * Fetches the client (once), hands it the push set-up and the app key, and answers it. A client
   * that failed to load is fetched again by the next call.
   */
  start(): Promise<ImClient>;
  /** Disconnects the IM client (the SDK's disconnect with its flag false); nothing before `start`. */
  disconnect(): Promise<void>;
}

/**
 * Gives the IM client its push set-up and app key. The client and its store are fetched on `start`,
 * so a visitor who is not signed in never loads them.
 */
export class RelayImClientSetup implements ImClientSetup {
  host: ImShellHost | null = null;
  private settings: { appKey: string; push: ImPushConfig } | null = null;
  private client: Promise<ImClient> | null = null;

  constructor(private readonly load: () => Promise<ImClient> = () => import('./im').then((m) => m.imClient())) {}

  setUp(host: ImShellHost, appKey: string, push: ImPushConfig): void {
    this.host = host;
    this.settings = { appKey, push };
  }

  start(): Promise<ImClient> {
    this.client ??= this.load().then(
      (im) => {
        const settings = this.settings;
        if (settings) {
          const { appKey, push } = settings;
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
        }
        return im;
      },
      (e: unknown) => {
        this.client = null;
        throw e;
      },
    );
    return this.client;
  }

  async disconnect(): Promise<void> {
    const client = this.client;
    if (client) await (await client).disconnect();
  }
}

/** Does nothing visible: for builds and tests without an IM service. */
export class StandInImClientSetup implements ImClientSetup {
  host: ImShellHost | null = null;

  setUp(host: ImShellHost, _appKey: string, _push: ImPushConfig): void {
    this.host = host;
  }

  start(): Promise<ImClient> {
    return Promise.reject(new Error('no IM service in this build'));
  }

  async disconnect(): Promise<void> {}
}

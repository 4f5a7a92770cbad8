// Settings of the local service: read from the environment, with development defaults.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceSettings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to listen on. */
  host: string;
  /** The SQLite file. */
  dbPath: string;
  /** AES key shared with the app (32 hexadecimal characters). */
  aesKey: string;
  /** The SMS code every send "delivers". Never logged. */
  smsCode: string;
  /** Send `data` encrypted, flagged with the header "encrypt: 1". */
  encrypt: boolean;
  /** Turns on the control surface under "/__test/". */
  testMode: boolean;
  /** The built app served at "/". */
  distDir: string;
  /** Bucket name of object storage; its host is `<bucket>.localhost:<port>`. */
  bucket: string;
  /** Fill an empty database with the demo members. */
  seed: boolean;
  /** Log requests to the console. */
  logRequests: boolean;
  /** Payments are settled by the sandbox cashier (its settlement route exists only then). */
  sandboxPayments: boolean;
  /** The face check is the sandbox's, which passes every face; without it no face check is offered. */
  sandboxFaceCheck: boolean;
  /** Guessing limits, token lifetime and clock window (see `defaultLimits`). */
  limits: ServiceLimits;
}

export interface ServiceLimits {
  /** Wrong tries after which an SMS code is void. */
  codeAttempts: number;
  /** Seconds before the same number may be sent another code. */
  codeResendSeconds: number;
  /** Codes one device may ask for within `codeDeviceWindowSeconds`. */
  codeDeviceSends: number;
  codeDeviceWindowSeconds: number;
  /** Wrong passwords of one account within `passwordWindowSeconds` before logins wait for the window. */
  passwordFailures: number;
  passwordWindowSeconds: number;
  /** Lifetime of a session token, as the login answer announces it. */
  tokenSeconds: number;
  /** Largest distance between a signed request's `time` and the service's clock. */
  clockWindowSeconds: number;
  /** How long an allowed album application opens the album ("有效期15天"). */
  albumGrantSeconds: number;
  /** IM relay: frames one connection, and one member, may send at once, and per second after. */
  imFrameBurst: number;
  imFramesPerSecond: number;
  /** IM relay: sign-ins one connection, and one member, may make at once, and per minute after. */
  imSignInBurst: number;
  imSignInsPerMinute: number;
  /** IM relay: WebSocket connections one remote address may open at once, and per second after. */
  imUpgradeBurst: number;
  imUpgradesPerSecond: number;
  /** Seconds before diamonds a member earns become withdrawable (unless a report arrives meanwhile). */
  earningsHoldSeconds: number;
}

/**
 * The limits of a real service; test mode keeps the code limit, the token lifetime and the clock
 * window but lets a flow send codes, retry and talk to the relay freely, and credits earnings as
 * withdrawable at once (tests of the throttles and the hold set them themselves).
 */
export function defaultLimits(testMode: boolean): ServiceLimits {
  return {
    codeAttempts: 5,
    codeResendSeconds: testMode ? 0 : 60,
    codeDeviceSends: testMode ? 1000 : 10,
    codeDeviceWindowSeconds: 3600,
    passwordFailures: testMode ? 1000 : 5,
    passwordWindowSeconds: 900,
    tokenSeconds: 30 * 86400,
    clockWindowSeconds: 600,
    albumGrantSeconds: 15 * 86400,
    imFrameBurst: testMode ? 10_000 : 30,
    imFramesPerSecond: testMode ? 10_000 : 20,
    imSignInBurst: testMode ? 1000 : 10,
    imSignInsPerMinute: testMode ? 60_000 : 10,
    imUpgradeBurst: testMode ? 10_000 : 60,
    imUpgradesPerSecond: testMode ? 10_000 : 10,
    earningsHoldSeconds: testMode ? 0 : 3 * 86400,
  };
}

function limitsFromEnv(env: NodeJS.ProcessEnv, testMode: boolean): ServiceLimits {
  const limits = defaultLimits(testMode);
  const names: Record<keyof ServiceLimits, string> = {
    codeAttempts: 'TAVO_CODE_ATTEMPTS',
    codeResendSeconds: 'TAVO_CODE_RESEND_SECONDS',
    codeDeviceSends: 'TAVO_CODE_DEVICE_SENDS',
    codeDeviceWindowSeconds: 'TAVO_CODE_DEVICE_WINDOW_SECONDS',
    passwordFailures: 'TAVO_PASSWORD_FAILURES',
    passwordWindowSeconds: 'TAVO_PASSWORD_WINDOW_SECONDS',
    tokenSeconds: 'TAVO_TOKEN_SECONDS',
    clockWindowSeconds: 'TAVO_CLOCK_WINDOW_SECONDS',
    albumGrantSeconds: 'TAVO_ALBUM_GRANT_SECONDS',
    imFrameBurst: 'TAVO_IM_FRAME_BURST',
    imFramesPerSecond: 'TAVO_IM_FRAMES_PER_SECOND',
    imSignInBurst: 'TAVO_IM_SIGNIN_BURST',
    imSignInsPerMinute: 'TAVO_IM_SIGNINS_PER_MINUTE',
    imUpgradeBurst: 'TAVO_IM_UPGRADE_BURST',
    imUpgradesPerSecond: 'TAVO_IM_UPGRADES_PER_SECOND',
    earningsHoldSeconds: 'TAVO_EARNINGS_HOLD_SECONDS',
  };
  for (const [key, name] of Object.entries(names) as [keyof ServiceLimits, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 0) throw new Error(`${name} is not a whole number: ${raw}`);
    limits[key] = value;
  }
  return limits;
}

/** Reads one variable of a dotenv file (no expansion; the first match wins). */
export function readDotenv(file: string, name: string): string | undefined {
  if (!existsSync(file)) return undefined;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (m && m[1] === name) return m[2].trim().replace(/^(['"])(.*)\1$/, '$2');
  }
  return undefined;
}

/** The AES key: TAVO_AES_KEY, else the app's development setting, so app and service agree. */
export function defaultAesKey(env: NodeJS.ProcessEnv = process.env): string {
  const key = env.TAVO_AES_KEY ?? readDotenv(join(projectRoot, '.env.development'), 'VITE_AES_KEY') ?? '';
  if (!/^[0-9a-fA-F]{32}$/.test(key)) {
    throw new Error(
      'AES key missing: set TAVO_AES_KEY or VITE_AES_KEY in .env.development (32 hexadecimal characters)',
    );
  }
  return key;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

/** Settings for `npm start` / `npm run service`. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.PORT ?? 8787);
  const testMode = flag(env.TAVO_TEST_MODE, false);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.TAVO_DB ?? join(projectRoot, '.tmp', 'service.sqlite'),
    aesKey: defaultAesKey(env),
    smsCode: env.TAVO_SMS_CODE ?? '1234',
    encrypt: flag(env.TAVO_ENCRYPT, false),
    testMode,
    distDir: env.TAVO_DIST ?? join(projectRoot, 'dist'),
    bucket: env.TAVO_BUCKET ?? 'tavo',
    seed: flag(env.TAVO_SEED, true),
    logRequests: flag(env.TAVO_LOG, true),
    sandboxPayments: flag(env.TAVO_SANDBOX_PAYMENTS, true),
    sandboxFaceCheck: flag(env.TAVO_SANDBOX_FACE_CHECK, true),
    limits: limitsFromEnv(env, testMode),
  };
}

// Settings of the app, read from the build environment (VITE_* variables).
// Development values live in .env.development; release builds supply their own.

function read(name: string): string {
  const env = import.meta.env as Record<string, string | undefined>;
  return (env[name] ?? '').trim();
}

function resolveBaseUrl(raw: string): string {
  // "/" (or nothing) means the origin that serves the app: the local service serves both.
  if (raw === '' || raw === '/') {
    const origin = typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1';
    return `${origin}/`;
  }
  return raw.endsWith('/') ? raw : `${raw}/`;
}

/** The vendor's cloud is chosen only with both settings; anything else keeps the relay. */
export function imTransportOf(appKey: string, transport: string): 'relay' | 'rongcloud' {
  return appKey !== '' && transport === 'rongcloud' ? 'rongcloud' : 'relay';
}

export interface AppConfig {
  /** Absolute address of the service's API, ending with "/". */
  apiBaseUrl: string;
  /** 32 hexadecimal characters shared with the server. */
  aesKey: string;
  /** Scheme of object-storage public addresses: "https" in production. */
  ossScheme: 'https' | 'http';
  wxAppId: string;
  wxUniversalLink: string;
  umengAndroidKey: string;
  umengIosKey: string;
  amapKey: string;
  imAppKey: string;
  /** Which IM transport the build uses: the vendor's cloud needs an app key and VITE_IM_TRANSPORT=rongcloud. */
  imTransport: 'relay' | 'rongcloud';
  xiaomiAppId: string;
  xiaomiAppKey: string;
  oppoAppKey: string;
  oppoAppSecret: string;
  /** True in development builds: enables the debug log. */
  isDev: boolean;
}

export const config: AppConfig = {
  apiBaseUrl: resolveBaseUrl(read('VITE_API_BASE_URL')),
  aesKey: read('VITE_AES_KEY'),
  ossScheme: read('VITE_OSS_SCHEME') === 'http' ? 'http' : 'https',
  wxAppId: read('VITE_WX_APP_ID'),
  wxUniversalLink: read('VITE_WX_UNIVERSAL_LINK'),
  umengAndroidKey: read('VITE_UMENG_ANDROID_KEY'),
  umengIosKey: read('VITE_UMENG_IOS_KEY'),
  amapKey: read('VITE_AMAP_KEY'),
  imAppKey: read('VITE_IM_APP_KEY'),
  imTransport: imTransportOf(read('VITE_IM_APP_KEY'), read('VITE_IM_TRANSPORT')),
  xiaomiAppId: read('VITE_XIAOMI_APP_ID'),
  xiaomiAppKey: read('VITE_XIAOMI_APP_KEY'),
  oppoAppKey: read('VITE_OPPO_APP_KEY'),
  oppoAppSecret: read('VITE_OPPO_APP_SECRET'),
  isDev: Boolean(import.meta.env.DEV) || import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test',
};

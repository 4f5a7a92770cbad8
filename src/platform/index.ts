import { type AnalyticsSdk, BrowserAnalyticsSdk } from './analytics';
import { CapacitorDeepLinkSource, type DeepLinkSource } from './deep-link';
import { CapacitorDeviceLayer, type DeviceLayer } from './device';
import { type ImClientSetup, RelayImClientSetup } from './im-setup';
import { CapacitorLifecycleSource, type LifecycleSource } from './lifecycle';
import { BrowserLocationKeySdk, type LocationKeySdk } from './location-key';
import { BrowserWechatSdk, type WechatSdk } from './wechat';

/** The vendor and device layers the shell starts with. */
export interface PlatformLayers {
  wechat: WechatSdk;
  analytics: AnalyticsSdk;
  locationKey: LocationKeySdk;
  im: ImClientSetup;
  deepLink: DeepLinkSource;
  device: DeviceLayer;
  lifecycle: LifecycleSource;
}

function defaults(): PlatformLayers {
  return {
    wechat: new BrowserWechatSdk(),
    analytics: new BrowserAnalyticsSdk(),
    locationKey: new BrowserLocationKeySdk(),
    im: new RelayImClientSetup(),
    deepLink: new CapacitorDeepLinkSource(),
    device: new CapacitorDeviceLayer(),
    lifecycle: new CapacitorLifecycleSource(),
  };
}

/** The layers in use. Read a member at the time of use, so a replacement takes effect at once. */
export const platform: PlatformLayers = defaults();

/** Replaces some layers (tests, or a native build's own); returns a function that restores them. */
export function replacePlatformLayers(replacements: Partial<PlatformLayers>): () => void {
  const before = { ...platform };
  Object.assign(platform, replacements);
  return () => {
    Object.assign(platform, before);
  };
}

/** Puts every layer back to its default. */
export function resetPlatformLayers(): void {
  Object.assign(platform, defaults());
}

import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** A restored deep-link scene: its path ("tavo/invite") and its parameters. */
export interface DeepLinkScene {
  path: string;
  params: Record<string, string>;
}

export type SceneCallback = (scene: DeepLinkScene) => void;

/** The deep-link scene restore: one callback, called for each scene that arrives. */
export interface DeepLinkSource {
  /** Registers the callback; returns its cancellation. */
  onScene(callback: SceneCallback): () => void;
}

/**
 * Reads a scene from an address: for an app scheme ("tavo://tavo/invite?inviteCode=A") the host
 * and path; for a web address the hash route when there is one ("#/tavo/invite?inviteCode=A"),
 * otherwise the path. Parameters come from the query of the part the path was taken from.
 * Answers null when the address holds no path.
 */
export function sceneFromUrl(raw: string): DeepLinkScene | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  let path: string;
  let query: URLSearchParams;
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    const hash = url.hash.replace(/^#/, '');
    if (hash.startsWith('/') && hash.length > 1) {
      const q = hash.indexOf('?');
      path = q >= 0 ? hash.slice(0, q) : hash;
      query = new URLSearchParams(q >= 0 ? hash.slice(q + 1) : '');
    } else {
      path = url.pathname;
      query = url.searchParams;
    }
  } else {
    // Custom schemes parse as an opaque path in some engines: take everything after "//".
    const rest = raw.slice(url.protocol.length).replace(/^\/\//, '');
    const q = rest.search(/[?#]/);
    path = q >= 0 ? rest.slice(0, q) : rest;
    query = q >= 0 && rest[q] === '?' ? new URLSearchParams(rest.slice(q + 1).split('#')[0]) : new URLSearchParams();
  }
  path = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (path === '') return null;
  const params: Record<string, string> = {};
  for (const [k, v] of query) params[k] = v;
  return { path, params };
}

/**
 * Scenes from the app's launch and open addresses (Capacitor app plugin) on a phone, and from
 * the page address in a browser.
 */
export class CapacitorDeepLinkSource implements DeepLinkSource {
  onScene(callback: SceneCallback): () => void {
    let cancelled = false;
    const deliver = (raw: string | undefined) => {
      if (cancelled || !raw) return;
      const scene = sceneFromUrl(raw);
      if (scene) callback(scene);
    };
    if (!Capacitor.isNativePlatform()) {
      if (typeof window !== 'undefined') queueMicrotask(() => deliver(window.location.href));
      return () => {
        cancelled = true;
      };
    }
    CapApp.getLaunchUrl()
      .then((launch) => deliver(launch?.url))
      .catch(() => {});
    const handle = CapApp.addListener('appUrlOpen', (event) => deliver(event.url));
    return () => {
      cancelled = true;
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

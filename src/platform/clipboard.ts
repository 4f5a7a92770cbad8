import { Capacitor } from '@capacitor/core';

/** The clipboard plugin, fetched on first use so the first screen does not carry it. */
const clipboard = () => import('@capacitor/clipboard').then((m) => ({ plugin: m.Clipboard }));

/** The system clipboard. */
export interface ClipboardLayer {
  /** The clipboard's plain text, or null when it is empty, holds something other than text, or cannot be read. */
  readText(): Promise<string | null>;
  /** Puts a plain text on the clipboard; fails when the system refuses. */
  writeText(text: string): Promise<void>;
}

export class CapacitorClipboardLayer implements ClipboardLayer {
  async readText(): Promise<string | null> {
    try {
      if (Capacitor.getPlatform() === 'web' && typeof navigator !== 'undefined' && navigator.clipboard?.readText) {
        const text = await navigator.clipboard.readText();
        return text.length > 0 ? text : null;
      }
      const { type, value } = await (await clipboard()).plugin.read();
      if (typeof value !== 'string' || value.length === 0) return null;
      if (type && !type.startsWith('text/plain')) return null;
      return value;
    } catch {
      return null;
    }
  }

  async writeText(text: string): Promise<void> {
    await (await clipboard()).plugin.write({ string: text });
  }
}

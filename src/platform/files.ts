// Files in the app's temporary directory (the filesystem plugin; IndexedDB in a browser).
import { Capacitor } from '@capacitor/core';
import type { Directory } from '@capacitor/filesystem';

/** The filesystem plugin, fetched on first use (wrapped: a plugin proxy answers `then` too). */
const filesystem = () =>
  import('@capacitor/filesystem').then((m) => ({ plugin: m.Filesystem, Directory: m.Directory, Encoding: m.Encoding }));

/** Files under the app's temporary directory, by full path. */
export interface FilesLayer {
  /** The temporary directory's path (no slash at the end). */
  temporaryDirectory(): Promise<string>;
  /** Whether a file (not a folder) exists at the path; false when it cannot be read. */
  exists(path: string): Promise<boolean>;
  /** Creates a folder and the folders above it; a folder that exists is fine. */
  mkdir(path: string): Promise<void>;
  /** Writes a text file (UTF-8), replacing what was there and creating its folders. */
  writeText(path: string, text: string): Promise<void>;
  /** The text of a file, or null when there is none. */
  readText(path: string): Promise<string | null>;
  /** Writes a file of bytes, replacing what was there and creating its folders. */
  writeBytes(path: string, data: Blob): Promise<void>;
  /** The bytes of a file, or null when there is none or it cannot be read. */
  readBytes(path: string): Promise<Blob | null>;
  /** Whether a path lies inside the temporary directory (an address of the app's own copies). */
  isLocalPath(path: string): Promise<boolean>;
}

export class CapacitorFilesLayer implements FilesLayer {
  private dir: Promise<string> | null = null;

  temporaryDirectory(): Promise<string> {
    if (!this.dir) {
      const asked = filesystem()
        .then(({ plugin, Directory }) => plugin.getUri({ directory: Directory.Cache, path: '' }))
        .then(({ uri }) => uri.replace(/\/+$/, ''));
      // A failed ask is asked again next time.
      asked.catch(() => {
        if (this.dir === asked) this.dir = null;
      });
      this.dir = asked;
    }
    return this.dir;
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { plugin } = await filesystem();
      const stat = await plugin.stat({ path });
      return stat.type === 'file';
    } catch {
      return false;
    }
  }

  /**
   * A path as the plugin takes it: below the temporary directory, relative to that directory (the
   * browser's store builds the missing folders of a full path wrongly and cannot make them).
   */
  private async located(path: string): Promise<{ path: string; directory?: Directory }> {
    const [{ Directory }, dir] = await Promise.all([filesystem(), this.temporaryDirectory().catch(() => null)]);
    if (dir !== null && path.startsWith(`${dir}/`))
      return { directory: Directory.Cache, path: path.slice(dir.length + 1) };
    return { path };
  }

  async mkdir(path: string): Promise<void> {
    const { plugin } = await filesystem();
    try {
      await plugin.mkdir({ ...(await this.located(path)), recursive: true });
    } catch (e) {
      // The folder may exist already.
      const stat = await plugin.stat({ path }).catch(() => null);
      if (stat?.type !== 'directory') throw e;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const { plugin, Encoding } = await filesystem();
    await plugin.writeFile({ ...(await this.located(path)), data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async readText(path: string): Promise<string | null> {
    try {
      const { plugin, Encoding } = await filesystem();
      const { data } = await plugin.readFile({ path, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : null;
    } catch {
      return null;
    }
  }

  async writeBytes(path: string, data: Blob): Promise<void> {
    const { plugin } = await filesystem();
    // The browser's store keeps the bytes themselves; the phones' plugins take Base64 text.
    const payload = Capacitor.isNativePlatform() ? await toBase64(data) : data;
    await plugin.writeFile({ ...(await this.located(path)), data: payload, recursive: true });
  }

  async readBytes(path: string): Promise<Blob | null> {
    try {
      const { plugin } = await filesystem();
      const { data } = await plugin.readFile({ path });
      if (data instanceof Blob) return data;
      return typeof data === 'string' ? fromBase64(data) : null;
    } catch {
      return null;
    }
  }

  async isLocalPath(path: string): Promise<boolean> {
    if (path === '' || path.includes('..')) return false;
    try {
      const dir = await this.temporaryDirectory();
      return path.startsWith(`${dir}/`);
    } catch {
      return false;
    }
  }
}

function toBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(data);
  });
}

function fromBase64(text: string): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

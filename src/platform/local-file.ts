import { CapacitorFilesLayer } from './files';

/** A file on the device, as the pickers answer it and the upload reads it. */
export interface LocalFile {
  /** The address the picker answered (a file URI, a path or a blob address). */
  readonly path: string;
  /** The file's base name, e.g. "IMG_0001.JPG". */
  readonly name: string;
  /** The file's length in bytes. */
  size(): Promise<number>;
  /** The file's bytes. */
  blob(): Promise<Blob>;
}

const picked = new Map<string, File>();
/** The files layer, for the bytes of files the app wrote. */
const deviceFiles = new CapacitorFilesLayer();

/** Files picked in this session, by the address the picker answered for them. */
export const PickedFiles = {
  /** Makes an address for a picked file; `localFileFromUrl` of it reads that file. */
  register(file: File): string {
    const url = URL.createObjectURL(file);
    picked.set(url, file);
    return url;
  },
  lookup(url: string): File | undefined {
    return picked.get(url);
  },
};

/** The last segment of an address or path, without query or fragment. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const segment = clean.slice(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Addresses read over the network (or the page's own objects); other paths are device files. */
const FETCHED = /^(blob:|data:|https?:)/i;

const fetchBytes = (url: string): Promise<Blob> =>
  fetch(url).then((res) => {
    if (!res.ok) throw new Error(`file could not be read (${res.status})`);
    return res.blob();
  });

/** The file behind a picker's address, or a file the app wrote (a recording). */
export function localFileFromUrl(url: string): LocalFile {
  const known = PickedFiles.lookup(url);
  if (known) return fileFromBlob(url, known.name, known);
  let loaded: Promise<Blob> | null = null;
  const load = () => {
    loaded ??= FETCHED.test(url)
      ? fetchBytes(url)
      : deviceFiles.readBytes(url).then((bytes) => bytes ?? fetchBytes(url));
    return loaded;
  };
  return {
    path: url,
    name: baseName(url),
    size: async () => (await load()).size,
    blob: load,
  };
}

/** A local file over bytes already in memory. */
export function fileFromBlob(path: string, name: string, blob: Blob): LocalFile {
  return { path, name, size: async () => blob.size, blob: async () => blob };
}

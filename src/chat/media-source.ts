// Where the media viewers read a message's picture or video from: a file the app wrote, or an
// http(s) address; never a path or address of another kind.
import {
  decodeContent,
  GifMessage,
  ImageMessage,
  type JsonMap,
  type Message,
  MessageContent,
  SightMessage,
} from '../platform/im';
import { platform } from '../platform/index';
import { MediaUtil } from './media-util';

const REMOTE = /^https?:\/\//i;

/** The address when it is http or https, else null. */
export function remoteAddress(value: string): string | null {
  return REMOTE.test(value) ? value : null;
}

/** An object address this page made (the IM layer's stored media, a recording): `blob:` of the app's origin. */
export function isOwnObjectAddress(path: string): boolean {
  const origin = globalThis.location?.origin;
  return !!origin && origin !== 'null' && path.startsWith(`blob:${origin}/`);
}

/**
 * The content of a route's message: the message's own content, or its JSON form read by its object
 * name when the message arrived as plain data.
 */
export function contentOf(message: Message | null | undefined): MessageContent | null {
  const content: unknown = message?.content;
  if (content instanceof MessageContent) return content;
  if (typeof content !== 'object' || content === null || typeof message?.objectName !== 'string') return null;
  return decodeContent(message.objectName, content as JsonMap);
}

/** Whether a stored path is a file of the app's temporary directory (as stored, or once corrected). */
async function isOwnFile(stored: string, corrected: string): Promise<boolean> {
  return (await platform.files.isLocalPath(stored)) || (await platform.files.isLocalPath(corrected));
}

/**
 * The address the video viewer plays: the local file when the content has a `localPath` (and no
 * other source: a local file that is gone or not the app's shows nothing), else the `sightUrl`.
 */
export async function videoSource(content: MessageContent | null): Promise<string | null> {
  if (!(content instanceof SightMessage)) return null;
  const local = content.localPath;
  if (local !== '') {
    if (isOwnObjectAddress(local)) return local;
    return (await isOwnFile(local, local)) ? platform.shell.fileSrc(local) : null;
  }
  return remoteAddress(content.sightUrl);
}

async function objectExists(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

export type ImageSource = { kind: 'file' | 'remote'; src: string };

/**
 * The picture the image viewer shows: its local file when one exists at the corrected path, else
 * its remote address (`remoteUrl` of an animated picture, `imageUri` otherwise).
 */
export async function imageSource(content: MessageContent | null): Promise<ImageSource | null> {
  if (!(content instanceof ImageMessage || content instanceof GifMessage)) return null;
  const remote = content instanceof GifMessage ? content.remoteUrl : content.imageUri;
  const local = content.localPath;
  if (local !== '') {
    const corrected = MediaUtil.getCorrectedLocalPath(local);
    if (isOwnObjectAddress(corrected)) {
      if (await objectExists(corrected)) return { kind: 'file', src: corrected };
    } else if ((await isOwnFile(local, corrected)) && (await platform.files.exists(corrected))) {
      return { kind: 'file', src: platform.shell.fileSrc(corrected) };
    }
  }
  const address = remoteAddress(remote);
  return address ? { kind: 'remote', src: address } : null;
}

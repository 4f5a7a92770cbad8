// The frames between the IM client and the relay (JSON text over WebSocket), and their checks.
// The relay in service/ checks what it receives with the same functions.
import { isAddressField, isRelayableAddress, type JsonMap, knownObjectNames } from './contents';

/** Largest frame the relay reads; a longer one is answered with an error. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Most messages one history answer holds. */
export const MAX_HISTORY_COUNT = 100;
/** Most conversations one conversation-list answer holds (the newest). */
export const MAX_CONVERSATIONS = 200;
/** Messages per delivery batch. */
export const BATCH_SIZE = 20;
/** The WebSocket path of the relay. */
export const RELAY_PATH = '/im';
/** The service's own account. */
export const SYSTEM_USER_ID = '__system__';

/** Codes of the relay's answers; 0 is success. */
export const ImCode = {
  ok: 0,
  /** The token is unknown or no longer valid. */
  tokenIncorrect: 31004,
  /** The frame is not one the relay understands. */
  badFrame: 30017,
  /** The frame is over the size limit. */
  frameTooLarge: 30016,
  /** The receiver has blacklisted the sender. */
  rejectedByBlacklist: 405,
  /** The service's permission rules do not allow this chat. */
  notAllowed: 406,
  /** No such receiver. */
  unknownTarget: 30003,
  /** No such message, or not the sender's own. */
  notFound: 30004,
  /** Not connected. */
  notConnected: 30001,
  /** No answer in time. */
  timeout: 30002,
  /** The upload of the message's media failed. */
  uploadFailed: 30008,
  /** The connection was taken over by another sign-in of the same member. */
  kicked: 31010,
  /** Too many frames or sign-ins in a short time: the answer names the wait (`retryAfter`). */
  rateLimited: 20604,
} as const;

/** A message as the relay keeps and sends it. */
export interface WireMessage {
  messageUId: string;
  senderUserId: string;
  /** The receiver. */
  targetId: string;
  sentTime: number;
  objectName: string;
  content: JsonMap;
}

/** A conversation as the relay lists it for one member. */
export interface WireConversation {
  /** The other member. */
  targetId: string;
  /** The messages from the other member after the member's read position. */
  unreadMessageCount: number;
  latestMessage: WireMessage;
}

export type ClientFrame =
  | { t: 'auth'; token: string }
  | { t: 'send'; seq: number; targetId: string; objectName: string; content: JsonMap }
  | { t: 'history'; seq: number; targetId: string; before: number; count: number }
  | { t: 'read'; seq: number; targetId: string; time: number }
  | { t: 'syncRead'; seq: number; targetId: string; time: number }
  | { t: 'receiptRequest'; seq: number; targetId: string; messageUId: string }
  | { t: 'receiptResponse'; seq: number; targetId: string; uids: string[] }
  | { t: 'typing'; seq: number; targetId: string; typingContentType: string }
  /** The conversation and the message's time may be named too: the vendor's cloud recalls by both. */
  | { t: 'recall'; seq: number; messageUId: string; targetId?: string; sentTime?: number }
  | { t: 'ack'; batch: number }
  /** The member's conversations, newest first (asked after connecting). */
  | { t: 'conversations'; seq: number };

/** A client frame that expects an answer. */
export type AskFrame = Exclude<ClientFrame, { t: 'auth' } | { t: 'ack' }>;
/** A frame of the requests every transport answers (the conversation list is the relay transport's own call). */
export type RequestFrame = Exclude<AskFrame, { t: 'conversations' }>;

export type ServerFrame =
  | { t: 'auth'; code: number; userId: string; retryAfter?: number }
  | {
      t: 'answer';
      seq: number;
      code: number;
      message?: WireMessage;
      messages?: WireMessage[];
      readTime?: number;
      conversations?: WireConversation[];
    }
  /** `retryAfter`: milliseconds to wait before the next frame, with `rateLimited`. */
  | { t: 'error'; seq?: number; code: number; msg: string; retryAfter?: number }
  | { t: 'batch'; batch: number; messages: WireMessage[]; hasPackage: boolean; offline: boolean }
  | { t: 'recall'; batch: number; message: WireMessage }
  | { t: 'read'; from: string; time: number }
  /** The member read the conversation with `targetId` up to `time` on another device (the vendor's cloud). */
  | { t: 'readSync'; targetId: string; time: number }
  | { t: 'receiptRequest'; from: string; messageUId: string }
  | { t: 'receiptResponse'; from: string; uids: string[] }
  | { t: 'typing'; from: string; typingContentType: string }
  | { t: 'kicked' };

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown, max = 256): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

const FRAME_KEYS: Record<ClientFrame['t'], readonly string[]> = {
  auth: ['t', 'token'],
  send: ['t', 'seq', 'targetId', 'objectName', 'content'],
  history: ['t', 'seq', 'targetId', 'before', 'count'],
  read: ['t', 'seq', 'targetId', 'time'],
  syncRead: ['t', 'seq', 'targetId', 'time'],
  receiptRequest: ['t', 'seq', 'targetId', 'messageUId'],
  receiptResponse: ['t', 'seq', 'targetId', 'uids'],
  typing: ['t', 'seq', 'targetId', 'typingContentType'],
  recall: ['t', 'seq', 'messageUId', 'targetId', 'sentTime'],
  ack: ['t', 'batch'],
  conversations: ['t', 'seq'],
};

/** Field types of the contents, by object name: a present field of another type is refused. */
const CONTENT_TYPES: Record<string, Record<string, 'string' | 'number' | 'strings' | 'map'>> = {
  'RC:TxtMsg': { content: 'string' },
  'RC:HQVCMsg': { remoteUrl: 'string', duration: 'number' },
  'RC:ImgMsg': { content: 'string', imageUri: 'string' },
  'RC:GIFMsg': { remoteUrl: 'string', width: 'number', height: 'number', gifDataSize: 'number' },
  'RC:SightMsg': { content: 'string', sightUrl: 'string', duration: 'number', size: 'number', name: 'string' },
  'RC:FileMsg': { name: 'string', size: 'number', type: 'string', mediaUrl: 'string' },
  'RC:ImgTextMsg': { title: 'string', content: 'string', imageUri: 'string', url: 'string' },
  'RC:CombineMsg': { conversationType: 'number', nameList: 'strings', summaryList: 'strings', remoteUrl: 'string' },
  'RC:ReferenceMsg': {
    content: 'string',
    referMsgUserId: 'string',
    referMsgUid: 'string',
    objName: 'string',
    referMsg: 'map',
  },
  'RC:LBSMsg': { latitude: 'number', longitude: 'number', poi: 'string' },
  'RC:RcNtf': { operatorId: 'string', recallTime: 'number', originalObjectName: 'string' },
  'RC:chrmKVNotiMsg': { key: 'string', value: 'string', type: 'number' },
};

const COMMON_TYPES: Record<string, 'string' | 'number' | 'map'> = { burnDuration: 'number', extra: 'string' };

/** The keys of a content's `mentionedInfo`. */
const MENTIONED_KEYS = ['type', 'userIdList'];

function fieldFits(kind: string, v: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof v === 'string';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'strings':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    default:
      return isMap(v) || v === null;
  }
}

/** A field's kind for a content kind; only the tables' own keys count (no inherited names). */
function kindOf(types: Record<string, string>, key: string): string | undefined {
  if (Object.hasOwn(types, key)) return types[key];
  if (Object.hasOwn(COMMON_TYPES, key)) return COMMON_TYPES[key];
  return undefined;
}

/** Checks a content against its kind; answers the problem or null. */
export function contentProblem(objectName: string, content: unknown): string | null {
  if (!knownObjectNames.includes(objectName) || !Object.hasOwn(CONTENT_TYPES, objectName)) {
    return `unknown objectName ${objectName}`;
  }
  if (!isMap(content)) return 'content must be an object';
  const types = CONTENT_TYPES[objectName];
  for (const key of Object.keys(content)) {
    const value = content[key];
    if (key === 'localPath') continue;
    if (key === 'mentionedInfo') {
      if (value === null) continue;
      if (
        !isMap(value) ||
        Object.keys(value).some((k) => !MENTIONED_KEYS.includes(k)) ||
        !isCount(value.type) ||
        !fieldFits('strings', Object.hasOwn(value, 'userIdList') ? value.userIdList : [])
      ) {
        return 'mentionedInfo is malformed';
      }
      continue;
    }
    const kind = kindOf(types, key);
    if (!kind) return `unknown content field ${key}`;
    if (!fieldFits(kind, value)) return `content field ${key} has the wrong type`;
    if (typeof value === 'string' && isAddressField(key) && !isRelayableAddress(value)) {
      return `content field ${key} must be an http or https address`;
    }
  }
  if (
    typeof content.burnDuration === 'number' &&
    (!Number.isInteger(content.burnDuration) || content.burnDuration < 0)
  ) {
    return 'burnDuration must be a whole number of seconds';
  }
  if (objectName === 'RC:ReferenceMsg' && isMap(content.referMsg)) {
    const name = typeof content.objName === 'string' ? content.objName : '';
    if (name === 'RC:ReferenceMsg') return 'a reply cannot quote a reply';
    const inner = contentProblem(name, content.referMsg);
    if (inner) return `referMsg: ${inner}`;
  }
  return null;
}

/** Parses and checks one frame from a client; answers the frame or the problem. */
export function parseClientFrame(text: string): { frame: ClientFrame } | { problem: string; seq?: number } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { problem: 'frame is not JSON' };
  }
  if (!isMap(value)) return { problem: 'frame must be an object' };
  const seq = isCount(value.seq) ? value.seq : undefined;
  const t = value.t;
  if (typeof t !== 'string' || !Object.hasOwn(FRAME_KEYS, t)) return { problem: 'unknown frame type', seq };
  const allowed = FRAME_KEYS[t as ClientFrame['t']];
  for (const key of Object.keys(value)) {
    // The sender is the connection's member; a frame that names one is refused, not obeyed.
    if (!allowed.includes(key)) return { problem: `unexpected field ${key}`, seq };
  }
  const bad = (problem: string) => ({ problem, seq });
  if (allowed.includes('seq') && seq === undefined) return bad('seq must be a whole number');
  const optionalTarget = t === 'recall' && value.targetId === undefined;
  if (allowed.includes('targetId') && !optionalTarget && !isText(value.targetId, 64))
    return bad('targetId must be a text');
  switch (t) {
    case 'auth':
      if (!isText(value.token, 512)) return bad('token must be a text');
      break;
    case 'send': {
      if (typeof value.objectName !== 'string') return bad('objectName must be a text');
      const problem = contentProblem(value.objectName, value.content);
      if (problem) return bad(problem);
      break;
    }
    case 'history':
      if (!isCount(value.before)) return bad('before must be a time in milliseconds');
      if (!isCount(value.count) || value.count < 1) return bad('count must be a positive whole number');
      break;
    case 'read':
    case 'syncRead':
      if (!isCount(value.time)) return bad('time must be a time in milliseconds');
      break;
    case 'recall':
      if (value.sentTime !== undefined && !isCount(value.sentTime))
        return bad('sentTime must be a time in milliseconds');
      if (!isText(value.messageUId, 64)) return bad('messageUId must be a text');
      break;
    case 'receiptRequest':
      if (!isText(value.messageUId, 64)) return bad('messageUId must be a text');
      break;
    case 'receiptResponse':
      if (
        !Array.isArray(value.uids) ||
        value.uids.length > MAX_HISTORY_COUNT ||
        !value.uids.every((u) => isText(u, 64))
      )
        return bad('uids must be a list of message ids');
      break;
    case 'typing':
      if (!isText(value.typingContentType, 64)) return bad('typingContentType must be a text');
      break;
    case 'ack':
      if (!isCount(value.batch)) return bad('batch must be a whole number');
      break;
  }
  return { frame: value as ClientFrame };
}

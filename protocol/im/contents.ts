// Message contents, one class per object name, with their JSON form and conversation digest.

export type JsonMap = Record<string, unknown>;

/**
 * These readers never throw: a missing or wrongly typed field turns into a neutral value, so one
 * bad field does not cost the whole message.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Cuts toward zero, so 3.9 gives 3 and -3.9 gives -3; a numeric string such as "5" is not
 * converted and gives 0.
 */
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Drops only the entries that are not strings: ["a", 1, "b"] gives ["a", "b"].
 */
const strList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** Whom a message mentions: type 1 everybody, 2 the listed members. */
export interface MentionedInfo {
  /**
   * Holds 1 or 2 when it comes from JSON, since readMentioned turns other values into no mention
   * at all.
   */
  type: number;
  userIdList: string[];
}

/**
 * Returns null for anything that is not a usable mention, which the rest of the code treats as
 * "mentions nobody".
 */
function readMentioned(v: unknown): MentionedInfo | null {
  if (typeof v !== 'object' || v === null) return null;
  const m = v as JsonMap;
  const type = int(m.type);
  if (type !== 1 && type !== 2) return null;
  // The list is kept for type 1 as well, and it may be empty for type 2.
  return { type, userIdList: strList(m.userIdList) };
}

/** Common part of every content. */
export abstract class MessageContent {
  /**
   * Not part of what encode() returns, so it must be kept beside the JSON for decodeContent to
   * pick the right class.
   */
  abstract readonly objectName: string;
  /** Burn-after-reading time in seconds; 0 is an ordinary message. */
  burnDuration = 0;
  /**
   * Null means no mention, and encode() then leaves the key out.
   */
  mentionedInfo: MentionedInfo | null = null;
  extra = '';

  /** The one-line preview of the conversation list and notifications. */
  abstract conversationDigest(): string;

  /**
   * The subclass's own part of the JSON. Its keys must match those its decode reads, and must not
   * reuse burnDuration, mentionedInfo or extra, which encode() writes after them.
   */
  protected abstract fields(): JsonMap;

  /** The JSON form kept in the store and sent to the relay. */
  encode(): JsonMap {
    const out: JsonMap = { ...this.fields(), burnDuration: this.burnDuration };
    // Copies the object and its list, so a later change to this message does not reach JSON
    // already handed out.
    if (this.mentionedInfo)
      out.mentionedInfo = { ...this.mentionedInfo, userIdList: [...this.mentionedInfo.userIdList] };
    // An empty text is left out; readCommon turns the missing key back into "", so nothing is
    // lost.
    if (this.extra !== '') out.extra = this.extra;
    return out;
  }

  /**
   * The counterpart of encode() for the shared fields. Each decode calls it last and returns its
   * result; a subclass that skips it would lose burn time, mention and extra.
   */
  protected readCommon(json: JsonMap): this {
    // A negative time is raised to 0, which makes the message an ordinary one.
    this.burnDuration = Math.max(0, int(json.burnDuration));
    this.mentionedInfo = readMentioned(json.mentionedInfo);
    this.extra = str(json.extra);
    // The `this` return type lets a subclass's decode return its own type without a cast.
    return this;
  }
}

export class TextMessage extends MessageContent {
  readonly objectName = 'RC:TxtMsg';
  content = '';
  static obtain(text: string): TextMessage {
    const m = new TextMessage();
    m.content = text;
    return m;
  }
  conversationDigest(): string {
    return this.content;
  }
  protected fields(): JsonMap {
    return { content: this.content };
  }
  /**
   * The class is named here instead of using `this`, because the decoder table stores this
   * function detached from its class. The other decoders do the same.
   */
  static decode(json: JsonMap): TextMessage {
    const m = TextMessage.obtain(str(json.content));
    return m.readCommon(json);
  }
}

/** A voice message (high-quality voice). */
export class VoiceMessage extends MessageContent {
  readonly objectName = 'RC:HQVCMsg';
  localPath = '';
  remoteUrl = '';
  /** Seconds. */
  duration = 0;
  /**
   * Sets only what is known before an upload; remoteUrl stays "" until someone fills it in.
   */
  static obtain(localPath: string, duration: number): VoiceMessage {
    const m = new VoiceMessage();
    m.localPath = localPath;
    // Whole seconds only, as in decode: 4.8 becomes 4.
    m.duration = Math.trunc(duration);
    return m;
  }
  conversationDigest(): string {
    return '[语音]';
  }
  protected fields(): JsonMap {
    return { localPath: this.localPath, remoteUrl: this.remoteUrl, duration: this.duration };
  }
  static decode(json: JsonMap): VoiceMessage {
    const m = VoiceMessage.obtain(str(json.localPath), int(json.duration));
    m.remoteUrl = str(json.remoteUrl);
    return m.readCommon(json);
  }
}

export class ImageMessage extends MessageContent {
  readonly objectName = 'RC:ImgMsg';
  /** Base64 text of a thumbnail picture. */
  content = '';
  localPath = '';
  imageUri = '';
  /**
   * The thumbnail and imageUri stay empty here and have to be set on the returned object.
   */
  static obtain(localPath: string): ImageMessage {
    const m = new ImageMessage();
    m.localPath = localPath;
    return m;
  }
  conversationDigest(): string {
    return '[图片]';
  }
  protected fields(): JsonMap {
    return { content: this.content, localPath: this.localPath, imageUri: this.imageUri };
  }
  static decode(json: JsonMap): ImageMessage {
    const m = ImageMessage.obtain(str(json.localPath));
    m.content = str(json.content);
    m.imageUri = str(json.imageUri);
    return m.readCommon(json);
  }
}

/** An animated picture. */
export class GifMessage extends MessageContent {
  readonly objectName = 'RC:GIFMsg';
  localPath = '';
  remoteUrl = '';
  width = 0;
  height = 0;
  /** Bytes of the picture file. */
  gifDataSize = 0;
  /**
   * Width, height and gifDataSize stay 0, because nothing here opens the file; the caller sets
   * them.
   */
  static obtain(localPath: string): GifMessage {
    const m = new GifMessage();
    m.localPath = localPath;
    return m;
  }
  conversationDigest(): string {
    return '[动图]';
  }
  protected fields(): JsonMap {
    return {
      localPath: this.localPath,
      remoteUrl: this.remoteUrl,
      width: this.width,
      height: this.height,
      gifDataSize: this.gifDataSize,
    };
  }
  static decode(json: JsonMap): GifMessage {
    const m = GifMessage.obtain(str(json.localPath));
    m.remoteUrl = str(json.remoteUrl);
    m.width = int(json.width);
    m.height = int(json.height);
    m.gifDataSize = int(json.gifDataSize);
    return m.readCommon(json);
  }
}

/** A short video. */
export class SightMessage extends MessageContent {
  readonly objectName = 'RC:SightMsg';
  /** Base64 thumbnail. */
  content = '';
  localPath = '';
  sightUrl = '';
  /** Seconds. */
  duration = 0;
  /** Bytes of the video file. */
  size = 0;
  /** File name of the video. */
  name = '';
  /**
   * Takes the duration as a parameter but leaves size, name and thumbnail at their defaults for
   * the caller to fill in.
   */
  static obtain(localPath: string, duration: number): SightMessage {
    const m = new SightMessage();
    m.localPath = localPath;
    m.duration = Math.trunc(duration);
    return m;
  }
  conversationDigest(): string {
    return '[小视频]';
  }
  protected fields(): JsonMap {
    return {
      content: this.content,
      localPath: this.localPath,
      sightUrl: this.sightUrl,
      duration: this.duration,
      size: this.size,
      name: this.name,
    };
  }
  static decode(json: JsonMap): SightMessage {
    const m = SightMessage.obtain(str(json.localPath), int(json.duration));
    m.content = str(json.content);
    m.sightUrl = str(json.sightUrl);
    m.size = int(json.size);
    m.name = str(json.name);
    return m.readCommon(json);
  }
}

export class FileMessage extends MessageContent {
  readonly objectName = 'RC:FileMsg';
  name = '';
  /** Bytes. */
  size = 0;
  type = '';
  localPath = '';
  mediaUrl = '';
  static obtain(localPath: string): FileMessage {
    const m = new FileMessage();
    m.localPath = localPath;
    // Keeps what follows the last slash: "/tmp/a.pdf" gives "a.pdf". Without a slash lastIndexOf
    // gives -1, so the slice starts at 0 and keeps the whole text.
    m.name = localPath.slice(localPath.lastIndexOf('/') + 1);
    return m;
  }
  conversationDigest(): string {
    return `[文件] ${this.name}`;
  }
  protected fields(): JsonMap {
    return { name: this.name, size: this.size, type: this.type, localPath: this.localPath, mediaUrl: this.mediaUrl };
  }
  /**
   * The name is read from its own field and not derived from the path, since a message that has
   * travelled carries no localPath.
   */
  static decode(json: JsonMap): FileMessage {
    const m = new FileMessage();
    m.localPath = str(json.localPath);
    m.name = str(json.name);
    m.size = int(json.size);
    m.type = str(json.type);
    m.mediaUrl = str(json.mediaUrl);
    return m.readCommon(json);
  }
}

/** Picture and text with a link. */
export class RichContentMessage extends MessageContent {
  readonly objectName = 'RC:ImgTextMsg';
  title = '';
  content = '';
  imageUri = '';
  url = '';
  static obtain(title: string, content: string, imageUri: string, url = ''): RichContentMessage {
    const m = new RichContentMessage();
    m.title = title;
    m.content = content;
    m.imageUri = imageUri;
    m.url = url;
    return m;
  }
  conversationDigest(): string {
    return `[图文] ${this.title}`;
  }
  protected fields(): JsonMap {
    return { title: this.title, content: this.content, imageUri: this.imageUri, url: this.url };
  }
  static decode(json: JsonMap): RichContentMessage {
    const m = RichContentMessage.obtain(str(json.title), str(json.content), str(json.imageUri), str(json.url));
    return m.readCommon(json);
  }
}

/** A forwarded chat record, kept as a web page. */
export class CombineMessage extends MessageContent {
  readonly objectName = 'RC:CombineMsg';
  /**
   * Doubles as the fallback of decode when the JSON holds no usable type.
   */
  conversationType = 1;
  nameList: string[] = [];
  summaryList: string[] = [];
  localPath = '';
  remoteUrl = '';
  conversationDigest(): string {
    return '[聊天记录]';
  }
  /**
   * Both lists are copied, so the JSON and the message can change independently.
   */
  protected fields(): JsonMap {
    return {
      conversationType: this.conversationType,
      nameList: [...this.nameList],
      summaryList: [...this.summaryList],
      localPath: this.localPath,
      remoteUrl: this.remoteUrl,
    };
  }
  static decode(json: JsonMap): CombineMessage {
    const m = new CombineMessage();
    // int() gives 0 for a missing or unusable value, and `||` then turns that 0 into 1.
    m.conversationType = int(json.conversationType) || 1;
    m.nameList = strList(json.nameList);
    m.summaryList = strList(json.summaryList);
    m.localPath = str(json.localPath);
    m.remoteUrl = str(json.remoteUrl);
    return m.readCommon(json);
  }
}

/** A reply quoting another message's content. */
export class ReferenceMessage extends MessageContent {
  readonly objectName = 'RC:ReferenceMsg';
  /** The reply text. */
  content = '';
  referMsgUserId = '';
  /** The quoted message's service-wide id. */
  referMsgUid = '';
  /**
   * Null when nothing could be quoted: no quote was given, its kind is unknown, or it is itself a
   * reply.
   */
  referMsg: MessageContent | null = null;
  static obtain(
    content: string,
    referMsgUserId: string,
    referMsg: MessageContent | null,
    referMsgUid = '',
  ): ReferenceMessage {
    const m = new ReferenceMessage();
    m.content = content;
    m.referMsgUserId = referMsgUserId;
    m.referMsg = referMsg;
    m.referMsgUid = referMsgUid;
    return m;
  }
  conversationDigest(): string {
    return this.content;
  }
  /**
   * The quoted content is encoded in place. Its own JSON does not name its kind, so objName has to
   * travel next to it; without a quote the pair is "" and null.
   */
  protected fields(): JsonMap {
    return {
      content: this.content,
      referMsgUserId: this.referMsgUserId,
      referMsgUid: this.referMsgUid,
      objName: this.referMsg?.objectName ?? '',
      referMsg: this.referMsg?.encode() ?? null,
    };
  }
  static decode(json: JsonMap): ReferenceMessage {
    // A quoted reply is not decoded, so decoding goes one level deep however far the JSON nests.
    // The reply's own text survives even when the quote is dropped.
    const refer =
      typeof json.referMsg === 'object' && json.referMsg !== null && str(json.objName) !== 'RC:ReferenceMsg'
        ? decodeContent(str(json.objName), json.referMsg as JsonMap)
        : null;
    return ReferenceMessage.obtain(
      str(json.content),
      str(json.referMsgUserId),
      refer,
      str(json.referMsgUid),
    ).readCommon(json);
  }
}

export class LocationMessage extends MessageContent {
  readonly objectName = 'RC:LBSMsg';
  latitude = 0;
  longitude = 0;
  poi = '';
  static obtain(latitude: number, longitude: number, poi: string): LocationMessage {
    const m = new LocationMessage();
    m.latitude = latitude;
    m.longitude = longitude;
    m.poi = poi;
    return m;
  }
  conversationDigest(): string {
    return '[位置]';
  }
  protected fields(): JsonMap {
    return { latitude: this.latitude, longitude: this.longitude, poi: this.poi };
  }
  static decode(json: JsonMap): LocationMessage {
    // Uses num and not int, because coordinates need their fraction: int would turn 31.23 into 31.
    return LocationMessage.obtain(num(json.latitude), num(json.longitude), str(json.poi)).readCommon(json);
  }
}

/** What a recalled message becomes. */
export class RecallNotificationMessage extends MessageContent {
  readonly objectName = 'RC:RcNtf';
  operatorId = '';
  /** Milliseconds. */
  recallTime = 0;
  originalObjectName = '';
  /**
   * Keeps the object name of the recalled message, not its content.
   */
  static obtain(operatorId: string, recallTime: number, originalObjectName: string): RecallNotificationMessage {
    const m = new RecallNotificationMessage();
    m.operatorId = operatorId;
    m.recallTime = recallTime;
    m.originalObjectName = originalObjectName;
    return m;
  }
  conversationDigest(): string {
    return '[撤回了一条消息]';
  }
  protected fields(): JsonMap {
    return { operatorId: this.operatorId, recallTime: this.recallTime, originalObjectName: this.originalObjectName };
  }
  static decode(json: JsonMap): RecallNotificationMessage {
    return RecallNotificationMessage.obtain(
      str(json.operatorId),
      int(json.recallTime),
      str(json.originalObjectName),
    ).readCommon(json);
  }
}

/** A chat-room key-value notice. */
export class ChatroomKVNotificationMessage extends MessageContent {
  readonly objectName = 'RC:chrmKVNotiMsg';
  key = '';
  value = '';
  type = 0;
  /**
   * Empty, so this notice offers no preview text.
   */
  conversationDigest(): string {
    return '';
  }
  protected fields(): JsonMap {
    return { key: this.key, value: this.value, type: this.type };
  }
  static decode(json: JsonMap): ChatroomKVNotificationMessage {
    const m = new ChatroomKVNotificationMessage();
    m.key = str(json.key);
    m.value = str(json.value);
    m.type = int(json.type);
    return m.readCommon(json);
  }
}

/**
 * Each key must equal the objectName of the class behind it, or an encoded message would not come
 * back as its own kind. A new content class needs an entry here, which also adds it to
 * knownObjectNames. The table has to stand below the classes, since a class cannot be used before
 * its declaration has run.
 */
const decoders: Record<string, (json: JsonMap) => MessageContent> = {
  'RC:TxtMsg': TextMessage.decode,
  'RC:HQVCMsg': VoiceMessage.decode,
  'RC:ImgMsg': ImageMessage.decode,
  'RC:GIFMsg': GifMessage.decode,
  'RC:SightMsg': SightMessage.decode,
  'RC:FileMsg': FileMessage.decode,
  'RC:ImgTextMsg': RichContentMessage.decode,
  'RC:CombineMsg': CombineMessage.decode,
  'RC:ReferenceMsg': ReferenceMessage.decode,
  'RC:LBSMsg': LocationMessage.decode,
  'RC:RcNtf': RecallNotificationMessage.decode,
  'RC:chrmKVNotiMsg': ChatroomKVNotificationMessage.decode,
};

/** The object names this layer knows. */
export const knownObjectNames: readonly string[] = Object.keys(decoders);

/** The content for an object name and its JSON form; null for a kind this layer does not know. */
export function decodeContent(objectName: string, json: JsonMap): MessageContent | null {
  // Only the table's own keys count. A plain lookup of "constructor" would find the function every
  // object inherits and call it as a decoder.
  const decode = Object.hasOwn(decoders, objectName) ? decoders[objectName] : undefined;
  return decode ? decode(json) : null;
}

/** The content fields that hold an address of the content's media or link. */
const ADDRESS_FIELDS = ['imageUri', 'remoteUrl', 'sightUrl', 'mediaUrl', 'url'];

/**
 * Compares the exact key, case included. localPath is not in the list: it is removed from
 * travelling messages, not checked as an address.
 */
export function isAddressField(key: string): boolean {
  return ADDRESS_FIELDS.includes(key);
}

/**
 * Whether an address may travel in a message: empty (no media yet, or none), or an http or https
 * address without blanks or control characters. `file:`, `content:`, `data:`, `javascript:` and
 * bare paths are not.
 */
export function isRelayableAddress(value: string): boolean {
  // Media that has not been uploaded yet has "" as its address, so an empty value must pass.
  if (value === '') return true;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (!/^https?:\/\/[^\s\u0000-\u001f\u007f]+$/i.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/**
 * A content as it arrived from another member: a local path means nothing on this device and is
 * dropped, and an address that is not http or https is blanked.
 */
export function sanitizeIncoming(json: JsonMap): JsonMap {
  // Works on a shallow copy, so the caller's object keeps its fields.
  const out: JsonMap = { ...json };
  delete out.localPath;
  for (const key of ADDRESS_FIELDS) {
    const value = out[key];
    // Values that are not strings are left alone here; the decoders read them through str, which
    // gives "".
    if (typeof value === 'string' && !isRelayableAddress(value)) out[key] = '';
  }
  // A quoted message carries its own path and addresses, so it gets the same treatment, at
  // whatever depth it is nested.
  if (typeof out.referMsg === 'object' && out.referMsg !== null)
    out.referMsg = sanitizeIncoming(out.referMsg as JsonMap);
  return out;
}

/** The JSON form that travels: without the sender's local path. */
export function outgoing(json: JsonMap): JsonMap {
  // The copy matters: the caller's JSON keeps its localPath, and only the travelling form loses
  // it. Addresses are not checked here, unlike in sanitizeIncoming.
  const out: JsonMap = { ...json };
  delete out.localPath;
  // Without this step the local path of a quoted picture or file would still go out inside the
  // reply.
  if (typeof out.referMsg === 'object' && out.referMsg !== null) out.referMsg = outgoing(out.referMsg as JsonMap);
  return out;
}

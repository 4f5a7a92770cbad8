// The inside of one message bubble, by content kind; the placeholder of unopened burn-after-reading
// content; the voice bubble's frame animation.
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import {
  CombineMessage,
  FileMessage,
  GifMessage,
  ImageMessage,
  LocationMessage,
  type MessageContent,
  ReferenceMessage,
  RichContentMessage,
  SightMessage,
  TextMessage,
  VoiceMessage,
} from '../../protocol/im/contents';
import { imageUrl, Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import type { Message } from '../platform/im/im-client';
import { platform } from '../platform/index';
import { CombineMessageUtils } from './combine-message-utils';
import { FileUtil } from './file-util';
import { MediaUtil } from './media-util';
import { PictureProgress, usePictureLoad } from './remote-picture';

const SENT_BG = '#DF728E';
const RECEIVED_BG = '#EBEBEB';
const SENT_FG = '#FFFFFF';
const RECEIVED_FG = '#121213';
const GREY = '#9E9E9E';
const LINE = '#F3F3F3';

/** The pictures of assets/images (the file type icons), by their asset path. */
const fileIcons = import.meta.glob<string>('/assets/images/*.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

/** The built address of an asset path such as "assets/images/file_message_icon_pdf.png". */
export function assetUrl(path: string): string {
  // The glob's keys start with a slash and the callers' paths do not, so "assets/images/a.png" is
  // looked up as "/assets/images/a.png". A path with no matching file comes back unchanged instead
  // of throwing.
  return fileIcons[`/${path}`] ?? path;
}

/** How a bubble asks for things it cannot do itself. */
export interface BubbleHost {
  /**
   * Called from effects that run after every draw of an image or GIF still lacking its file, so an
   * implementation must accept repeated requests for the same message.
   */
  downloadMedia(message: Message): void;
}

export type BubbleKind =
  'text' | 'voice' | 'image' | 'gif' | 'sight' | 'file' | 'rich' | 'combine' | 'reference' | 'location' | 'unknown';

/** Which element draws a content. */
export function bubbleKind(content: MessageContent | null): BubbleKind {
  // The first match wins, so a class that extends another listed here must be tested before its
  // parent. MessageItem has its own chain in the same order, and a kind added to one belongs in
  // the other, or data-kind will disagree with what is drawn. Null content ends as 'unknown'.
  if (content instanceof VoiceMessage) return 'voice';
  if (content instanceof TextMessage) return 'text';
  if (content instanceof SightMessage) return 'sight';
  if (content instanceof RichContentMessage) return 'rich';
  if (content instanceof ReferenceMessage) return 'reference';
  if (content instanceof ImageMessage) return 'image';
  if (content instanceof GifMessage) return 'gif';
  if (content instanceof FileMessage) return 'file';
  if (content instanceof CombineMessage) return 'combine';
  if (content instanceof LocationMessage) return 'location';
  return 'unknown';
}

/** The text of a kind drawn as text only: location, and anything not recognised. */
export function fallbackText(message: Pick<Message, 'objectName' | 'content'>): string {
  return message.content instanceof LocationMessage
    ? `位置消息 ${message.objectName}`
    : `无法识别消息 ${message.objectName}`;
}

/** The animated picture's box: a third of its size when wider than a third of the screen, else natural. */
export function gifBox(width: number, height: number, screenWidth: number): { width: number; height: number } | null {
  // Dividing both sides by 3 keeps the proportions. On a screen 360 wide the limit is 120: a 300
  // by 150 picture becomes 100 by 50, while one exactly 120 wide gives null, as do unknown sizes
  // of 0. Height alone never triggers shrinking.
  if (width > 0 && height > 0 && width > screenWidth / 3) return { width: width / 3, height: height / 3 };
  return null;
}

/** The first four summary lines of a record. */
export function combineSummary(summaryList: readonly string[] | null | undefined): string {
  return (summaryList ?? []).slice(0, 4).join('\n');
}

/** A Base64 thumbnail as a picture address. */
export function thumbnailSrc(base64: string): string {
  if (base64.startsWith('data:')) return base64;
  const type = base64.startsWith('iVBOR') ? 'png' : base64.startsWith('R0lG') ? 'gif' : 'jpeg';
  return `data:image/${type};base64,${base64}`;
}

/** A stored local path as an address the web view shows. */
export function localSrc(path: string): string {
  // Addresses the web view can load itself pass through in whatever letter case; the rest are
  // taken as file paths, corrected first and then turned into an address by the shell.
  if (/^(blob:|data:|https?:)/i.test(path)) return path;
  return platform.shell.fileSrc(MediaUtil.getCorrectedLocalPath(path));
}

const sentFrames = ['ic_voice_send_1', 'ic_voice_send_2', 'ic_voice_send_3'];
const receivedFrames = ['ic_voice_receive_1', 'ic_voice_receive_2', 'ic_voice_receive_3'];

/** The voice frames: looping while playing, the last frame when not. All frames stay loaded. */
export function VoiceAnimationImage({
  frames,
  color,
  duration = 300,
  isPlaying,
}: {
  frames: readonly string[];
  color: string;
  duration?: number;
  isPlaying: boolean;
}) {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!isPlaying) return;
    setTick(0);
    // The updater form is needed because this callback keeps the tick from the draw that started
    // the effect; setting tick + 1 would stick at one value.
    const timer = setInterval(() => setTick((t) => t + 1), duration);
    // Runs when playback stops, the duration changes or the element unmounts, so two timers never
    // run at once for one icon.
    return () => clearInterval(timer);
  }, [isPlaying, duration]);
  // With three frames at 300 ms, the fourth tick comes after 1200 ms and 4 % 3 shows index 1. At
  // rest the index is 2, so the picture meant for a silent bubble has to be last in the array.
  const shown = isPlaying ? tick % frames.length : frames.length - 1;
  return (
    <span
      data-voice-frame={shown}
      style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {frames.map((f, i) =>
        i === shown ? (
          <span key={f}>{Res.aImage2(f, { width: Sc.s(20), height: Sc.s(20), color })}</span>
        ) : (
          <span key={f} style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
            {Res.aImage2(f, { width: 0, height: 0, color })}
          </span>
        ),
      )}
    </span>
  );
}

/**
 * A network picture with its progress indicator while it loads. The indicator ends on a load error
 * or an empty address, and the bubble then shows no picture.
 */
function NetworkPicture({ src, style }: { src: string; style?: CSSProperties }) {
  const [load, setLoad] = usePictureLoad(src);
  if (load.state === 'failed') return <span data-testid="picture-failed" />;
  // A finished load uses the address held in the load state, a plain one hands src straight to the
  // img element, and in the remaining states nothing but the progress indicator is drawn.
  const shown = load.state === 'done' ? load.url : load.state === 'plain' ? src : null;
  return (
    <span style={{ position: 'relative', display: 'inline-block' }}>
      {shown === null ? null : (
        <img
          src={shown}
          alt=""
          draggable={false}
          data-testid="network-picture"
          onLoad={() => {
            // Only a plain load is completed by the img element. A load already done may hold a
            // different address, which must not be overwritten with src.
            if (load.state === 'plain') setLoad({ state: 'done', url: src });
          }}
          onError={() => setLoad({ state: 'failed' })}
          style={{ display: 'block', maxWidth: '100%', ...style }}
        />
      )}
      {load.state === 'done' ? null : <PictureProgress load={load} />}
    </span>
  );
}

/** The stored file of a picture; `onGone` when it cannot be read. */
function LocalPicture({ path, onGone, style }: { path: string; onGone: () => void; style?: CSSProperties }) {
  return (
    <img
      src={localSrc(path)}
      alt=""
      draggable={false}
      data-testid="local-picture"
      onError={onGone}
      style={{ display: 'block', maxWidth: '100%', ...style }}
    />
  );
}

/** A local file when it can be shown, else the network picture. */
function LocalOrNetwork({ local, remote, style }: { local: string; remote: string; style?: CSSProperties }) {
  const [failed, setFailed] = useState(false);
  if (failed || local === '') return <NetworkPicture src={remote} style={style} />;
  return <LocalPicture path={local} onGone={() => setFailed(true)} style={style} />;
}

/**
 * Whether the stored file of this content could not be read. Kept per content object: the download
 * report replaces the message, and the new content's file is tried again.
 */
function useLocalGone(content: object): [boolean, () => void] {
  const [goneFor, setGoneFor] = useState<object | null>(null);
  // Comparing object identity during the draw makes the flag false as soon as a new content object
  // arrives, with no effect needed to reset it. A content changed in place would keep the old
  // answer.
  return [goneFor === content, () => setGoneFor(content)];
}

function Placeholder({ label }: { label: string }) {
  return (
    <div data-testid="burn-placeholder" style={{ position: 'relative', width: 120, height: 126 }}>
      {Res.aImage('burnPictureForm', 120, 126)}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          paddingBottom: 8,
          color: '#FFFFFF',
        }}
      >
        {label}
      </div>
    </div>
  );
}

export interface MessageItemFactoryProps {
  message: Message;
  isPlaying: boolean;
  /** False only for unopened burn-after-reading content of the other side. */
  needShow: boolean;
  host: BubbleHost;
}

/** The bubble's inside, filled with the colour of its direction. */
export function MessageItemFactory({ message, isPlaying, needShow, host }: MessageItemFactoryProps) {
  // Direction 2 is the received side; other values count as sent. The flag sets the fill, the
  // foreground and the mirrored voice layout.
  const sent = message.messageDirection !== 2;
  return (
    <div
      data-testid="bubble"
      data-kind={bubbleKind(message.content)}
      style={{ background: sent ? SENT_BG : RECEIVED_BG, display: 'inline-block', maxWidth: '100%' }}
    >
      <MessageItem message={message} isPlaying={isPlaying} needShow={needShow} host={host} sent={sent} />
    </div>
  );
}

/**
 * Picks the body by content class with early returns. Hooks sit in the body components and not
 * here, since a hook after one of these returns would run on some draws and be skipped on others.
 * needShow affects text, sight, image and GIF; the remaining kinds draw the same either way.
 */
function MessageItem({ message, isPlaying, needShow, host, sent }: MessageItemFactoryProps & { sent: boolean }) {
  const content = message.content;
  const fg = sent ? SENT_FG : RECEIVED_FG;
  // Screen width less a fixed margin, never negative: on a 375 wide screen wide(140) is 235, and
  // on a 120 wide one it is 0.
  const wide = (minus: number): number => Math.max(0, Sc.screenWidth - minus);
  const download = (): void => host.downloadMedia(message);

  if (content instanceof VoiceMessage) {
    const label = (
      <span style={sent ? { color: SENT_FG, fontSize: 15 } : undefined}>
        {content.duration}
        {"''"}
      </span>
    );
    const animation = (
      <span style={{ width: Sc.s(20), height: Sc.s(20), display: 'inline-flex' }}>
        <VoiceAnimationImage frames={sent ? sentFrames : receivedFrames} color={fg} isPlaying={isPlaying} />
      </span>
    );
    // Sent and received voices mirror each other. Gaps and icon take 15 + 20 + 6 = 41 of the 100
    // scaled units, leaving 59 for the duration label.
    return (
      <div
        data-testid="voice"
        data-playing={isPlaying ? 'true' : 'false'}
        style={{
          width: Sc.s(100),
          height: Sc.s(40),
          display: 'flex',
          alignItems: 'center',
          justifyContent: sent ? 'flex-end' : 'flex-start',
        }}
      >
        {sent ? (
          <>
            {label}
            <span style={{ width: Sc.s(6) }} />
            {animation}
            <span style={{ width: Sc.s(15) }} />
          </>
        ) : (
          <>
            <span style={{ width: Sc.s(15) }} />
            {animation}
            <span style={{ width: Sc.s(6) }} />
            {label}
          </>
        )}
      </div>
    );
  }
  if (content instanceof TextMessage) {
    // Unopened burn content puts the prompt in place of the text, so the real words are not in the
    // page before the message is opened.
    return (
      <div
        data-testid="text"
        style={{
          fontSize: Sc.sp(15),
          color: fg,
          padding: 8,
          maxWidth: Sc.s(240),
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {needShow ? content.content : '点击查看'}
      </div>
    );
  }
  if (content instanceof SightMessage) {
    if (!needShow) return <Placeholder label="点击播放" />;
    // The icon is centred by arithmetic: (100 - 50) / 2 gives left 25 and (150 - 50) / 2 gives top
    // 50, so a new box size needs new offsets. Without a thumbnail the black background remains.
    return (
      <div style={{ position: 'relative', width: 100, height: 150, background: '#000000' }}>
        {content.content ? (
          <img
            src={thumbnailSrc(content.content)}
            alt=""
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
          />
        ) : null}
        <img
          src={imageUrl('sight_message_icon')}
          alt=""
          style={{ position: 'absolute', left: 25, top: 50, width: 50, height: 50 }}
        />
        <span style={{ position: 'absolute', left: 5, bottom: 5, color: '#FFFFFF' }}>{`${content.duration}'s`}</span>
      </div>
    );
  }
  if (content instanceof RichContentMessage) {
    return (
      <div data-testid="rich" style={{ width: wide(140), color: '#000000' }}>
        <div style={{ ...clamp(2), fontSize: 15, padding: 10 }}>{content.title}</div>
        <div style={{ display: 'flex', padding: '0 10px 10px' }}>
          <div style={{ ...clamp(3), fontSize: 13, width: wide(200), flex: 'none' }}>{content.content}</div>
          <img
            src={content.imageUri || imageUrl('rich_content_msg_default')}
            alt=""
            style={{ width: 45, height: 45, objectFit: 'cover', flex: 'none' }}
          />
        </div>
      </div>
    );
  }
  if (content instanceof ReferenceMessage) {
    return (
      <div data-testid="reference" style={{ width: wide(140), padding: 8 }}>
        <div style={{ textAlign: 'left' }}>
          <ReferenceWidget content={content} />
        </div>
        <div style={{ height: 1, background: LINE, margin: '6px 0' }} />
        <div style={{ color: '#000000', fontSize: 12, textAlign: 'left' }}>{content.content}</div>
      </div>
    );
  }
  if (content instanceof ImageMessage) {
    // Returning the placeholder here keeps ImageBody unmounted, so its download effect cannot run
    // while the content is unopened. The GIF branch works the same way.
    if (!needShow) return <Placeholder label="点击查看" />;
    const box: CSSProperties = { maxWidth: wide(150) };
    return (
      <div data-testid="image" style={box}>
        <ImageBody content={content} download={download} />
      </div>
    );
  }
  if (content instanceof GifMessage) {
    if (!needShow) return <Placeholder label="点击查看" />;
    return <GifBody content={content} download={download} />;
  }
  if (content instanceof FileMessage) {
    // On a 375 wide screen the row is 235 wide and about 78 high. The icon with its margins takes
    // 70 and the text column wide(220), or 155, which leaves 10 over; change these numbers
    // together.
    const w = wide(140);
    return (
      <div data-testid="file" style={{ width: w, height: w / 3, display: 'flex', alignItems: 'center' }}>
        <img
          src={assetUrl(FileUtil.fileTypeImagePath(content.name))}
          alt=""
          style={{ width: 50, height: 50, margin: '0 10px', flex: 'none' }}
        />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'center' }}>
          <div style={{ ...clamp(2), width: wide(220), color: '#000000', fontSize: 16 }}>{content.name}</div>
          <div style={{ width: wide(220), marginTop: 8, color: '#888888', fontSize: 12 }}>
            {FileUtil.formatFileSize(content.size)}
          </div>
        </div>
      </div>
    );
  }
  if (content instanceof CombineMessage) return <CombineBody content={content} width={wide(200)} />;
  return <div style={{ padding: 8, color: fg }}>{fallbackText(message)}</div>;
}

function ImageBody({ content, download }: { content: ImageMessage; download: () => void }) {
  const hasThumb = content.content !== '';
  const [localGone, setLocalGone] = useLocalGone(content);
  const fromNetwork = content.localPath === '' || localGone;
  // Asked at every draw while the picture is not stored (or its file cannot be read); the IM client
  // answers stored bytes at once.
  const askDownload = content.localPath === '' || (!hasThumb && localGone);
  // With no dependency list this runs after each draw. With a thumbnail and no local path the file
  // is still requested, although the thumbnail is what shows. With a thumbnail and a stored path
  // nothing is requested: LocalPicture is not mounted then, so localGone stays false.
  useEffect(() => {
    if (askDownload) download();
  });
  if (hasThumb)
    return (
      <img
        src={thumbnailSrc(content.content)}
        alt=""
        draggable={false}
        style={{ display: 'block', maxWidth: '100%' }}
      />
    );
  // Stands in until a replacement content carries a local path; then the stored file takes over.
  if (fromNetwork) return <NetworkPicture src={content.imageUri} />;
  return <LocalPicture path={content.localPath} onGone={setLocalGone} />;
}

function GifBody({ content, download }: { content: GifMessage; download: () => void }) {
  const missing = content.localPath === '' && content.remoteUrl === '';
  const [localGone, setLocalGone] = useLocalGone(content);
  const fromNetwork = content.localPath === '' || localGone;
  // The effect stands before the early return below because hooks must run in the same order on
  // each draw. With neither a local path nor a remote address there is nothing to fetch, so the
  // request is skipped.
  useEffect(() => {
    if (!missing && fromNetwork) download();
  });
  if (missing) return <div data-testid="gif" />;
  const box = gifBox(content.width, content.height, Sc.screenWidth);
  const style: CSSProperties = box ? { width: box.width, height: box.height, objectFit: 'cover' } : {};
  return (
    <div data-testid="gif">
      {fromNetwork ? (
        <NetworkPicture src={content.remoteUrl} style={style} />
      ) : (
        <LocalPicture path={content.localPath} onGone={setLocalGone} style={style} />
      )}
    </div>
  );
}

function CombineBody({ content, width }: { content: CombineMessage; width: number }) {
  // After each draw this looks for the record's stored page and downloads it when absent. An empty
  // path counts as absent without asking the file system. The bubble's text does not wait for the
  // outcome.
  useEffect(() => {
    let gone = false;
    const path = content.localPath;
    const check = path === '' ? Promise.resolve(false) : platform.files.exists(MediaUtil.getCorrectedLocalPath(path));
    void check
      .then((exists) => {
        // Returning the result lets the catch below cover a rejected download, so a failed fetch
        // leaves the bubble as it is. The flag is read just before the start, so a download
        // already begun is not stopped.
        if (!exists && !gone) return CombineMessageUtils.downLoadHtml(content.remoteUrl);
      })
      .catch(() => {});
    // Runs before the next effect as well as on unmount, so a check overtaken by a newer draw
    // starts no download.
    return () => {
      gone = true;
    };
  });
  return (
    <div data-testid="combine" style={{ width, padding: 8 }}>
      <div style={{ color: '#000000', fontSize: 12 }}>{CombineMessageUtils.getTitle(content)}</div>
      <div style={{ color: GREY, fontSize: 10, whiteSpace: 'pre-line' }}>{combineSummary(content.summaryList)}</div>
      <div style={{ height: 1, background: LINE, margin: '4px 0' }} />
      <div style={{ color: GREY, fontSize: 10 }}>聊天记录</div>
    </div>
  );
}

function ReferenceWidget({ content }: { content: ReferenceMessage }): ReactElement | null {
  const quoted = content.referMsg;
  const quote = (body: ReactNode) => (
    <div style={{ color: GREY, fontSize: 10, textAlign: 'left', whiteSpace: 'pre-line' }}>
      {`${content.referMsgUserId}:\n\n`}
      {body}
    </div>
  );
  if (quoted instanceof TextMessage) return quote(quoted.content);
  if (quoted instanceof RichContentMessage) return quote(`[图文] ${quoted.title}`);
  if (quoted instanceof FileMessage) return quote(`[文件] ${quoted.name}`);
  if (quoted instanceof ImageMessage) {
    // A quoted image is drawn without the sender's id above it. The embedded thumbnail comes
    // first; without one the stored file is tried, then the network, and no download is requested
    // from here.
    if (quoted.content)
      return <img src={thumbnailSrc(quoted.content)} alt="" style={{ display: 'block', maxWidth: '100%' }} />;
    return <LocalOrNetwork local={quoted.localPath} remote={quoted.imageUri} />;
  }
  return null;
}

/**
 * The line limit works only as a set: WebKit's line clamp needs this display value, the vertical
 * orientation and hidden overflow. Dropping one lets the text run past the limit.
 */
function clamp(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    wordBreak: 'break-word',
  };
}

// How the IM client reaches the relay: the transport interface and its WebSocket form.
import {
  type AskFrame,
  type ClientFrame,
  ImCode,
  type RequestFrame,
  type ServerFrame,
  type WireConversation,
  type WireMessage,
} from '../../../protocol/im/wire';

export type AnswerFrame = Extract<ServerFrame, { t: 'answer' }>;
type Omitted<T> = T extends unknown ? Omit<T, 'seq'> : never;
export type RequestBody = Omitted<RequestFrame>;
type AskBody = Omitted<AskFrame>;

/** A private conversation as a far side that keeps them (the IM cloud) has it. */
export interface RemoteConversation {
  targetId: string;
  /** Null where the far side keeps no counts: the store's own stand. */
  unreadMessageCount: number | null;
  /** Whether its unread messages mention the member. */
  hasMentioned: boolean;
  latestMessage: WireMessage | null;
  /** 1 notify, 0 quiet, as the far side has it; absent where it keeps none. */
  notificationStatus?: number;
}

export interface ImTransport {
  /** Opens a connection and authenticates; rejects when the relay cannot be reached. */
  /** Signs in; a refusal over the sign-in rate names the wait in milliseconds (`retryAfter`). */
  open(token: string): Promise<{ code: number; userId: string; retryAfter?: number }>;
  /** Sends a request and waits for its answer; a lost connection or no answer in time gives a code. */
  request(body: RequestBody, timeoutMs?: number): Promise<AnswerFrame>;
  /** Confirms a delivery batch. */
  ack(batch: number): void;
  /** Closes the connection; `onClose` is not called for it. */
  close(): void;
  readonly connected: boolean;
  /** Frames the relay pushes (deliveries, receipts, typing, recalls). */
  onFrame: ((frame: ServerFrame) => void) | null;
  /**
   * The connection was lost; with a code, it ended for a reason trying again cannot mend (31004:
   * the token's), and the client stops.
   */
  onClose: ((finalCode?: number) => void) | null;
  /**
   * The member's conversations and unread counts as the far side keeps them (the relay, the
   * vendor's cloud), asked once after each connection; absent where the far side keeps none.
   */
  cloudConversations?(): Promise<RemoteConversation[]>;
  /** The member read a conversation; where the far side keeps a count of its own, it is cleared. */
  clearUnread?(targetId: string): void;
}

/** The relay's conversation list as the client takes it in; throws when it was not answered. */
export function relayConversations(answer: AnswerFrame): RemoteConversation[] {
  if (answer.code !== ImCode.ok || !Array.isArray(answer.conversations)) {
    throw new Error(`conversation list not answered (${answer.code})`);
  }
  return answer.conversations.map((c: WireConversation) => ({
    targetId: c.targetId,
    unreadMessageCount: c.unreadMessageCount,
    hasMentioned: false,
    latestMessage: c.latestMessage,
  }));
}

/** The part of a WebSocket the transport uses (the browser's, or the `ws` package's in Node). */
export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

const OPEN = 1;
export const REQUEST_TIMEOUT_MS = 15_000;

const failed = (code: number): AnswerFrame => ({ t: 'answer', seq: -1, code });

export class WebSocketTransport implements ImTransport {
  onFrame: ((frame: ServerFrame) => void) | null = null;
  onClose: (() => void) | null = null;
  private socket: SocketLike | null = null;
  private seq = 0;
  private authed = false;
  private readonly pending = new Map<
    number,
    { resolve: (a: AnswerFrame) => void; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(
    private readonly url: string,
    private readonly createSocket: (url: string) => SocketLike = (u) => new WebSocket(u) as unknown as SocketLike,
  ) {}

  get connected(): boolean {
    return this.authed && this.socket !== null && this.socket.readyState === OPEN;
  }

  open(token: string): Promise<{ code: number; userId: string; retryAfter?: number }> {
    this.close();
    return new Promise((resolve, reject) => {
      let settled = false;
      const socket = this.createSocket(this.url);
      this.socket = socket;
      socket.onopen = () => this.write({ t: 'auth', token });
      socket.onerror = () => {};
      socket.onclose = () => {
        if (this.socket !== socket) return;
        this.socket = null;
        const wasAuthed = this.authed;
        this.authed = false;
        this.failPending();
        if (!settled) {
          settled = true;
          reject(new Error('relay not reachable'));
        } else if (wasAuthed) {
          this.onClose?.();
        }
      };
      socket.onmessage = (ev) => {
        if (this.socket !== socket || typeof ev.data !== 'string') return;
        let frame: ServerFrame;
        try {
          frame = JSON.parse(ev.data) as ServerFrame;
        } catch {
          return;
        }
        if (frame.t === 'auth') {
          if (settled) return;
          settled = true;
          this.authed = frame.code === ImCode.ok;
          resolve({ code: frame.code, userId: frame.userId, retryAfter: frame.retryAfter });
          if (!this.authed) this.close();
          return;
        }
        if (frame.t === 'answer' || (frame.t === 'error' && frame.seq !== undefined)) {
          const seq = frame.seq as number;
          const waiting = this.pending.get(seq);
          if (!waiting) return;
          this.pending.delete(seq);
          clearTimeout(waiting.timer);
          waiting.resolve(frame.t === 'answer' ? frame : { t: 'answer', seq, code: frame.code });
          return;
        }
        this.onFrame?.(frame);
      };
    });
  }

  request(body: RequestBody, timeoutMs = REQUEST_TIMEOUT_MS): Promise<AnswerFrame> {
    return this.ask(body, timeoutMs);
  }

  /** The relay keeps each member's conversations and read positions: its list, asked after connecting. */
  async cloudConversations(): Promise<RemoteConversation[]> {
    return relayConversations(await this.ask({ t: 'conversations' }));
  }

  private ask(body: AskBody, timeoutMs = REQUEST_TIMEOUT_MS): Promise<AnswerFrame> {
    if (!this.connected) return Promise.resolve(failed(ImCode.notConnected));
    const seq = ++this.seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq);
        resolve(failed(ImCode.timeout));
      }, timeoutMs);
      this.pending.set(seq, { resolve, timer });
      this.write({ ...body, seq } as ClientFrame);
    });
  }

  ack(batch: number): void {
    if (this.connected) this.write({ t: 'ack', batch });
  }

  close(): void {
    const socket = this.socket;
    this.socket = null;
    this.authed = false;
    this.failPending();
    if (socket) {
      socket.onmessage = null;
      socket.onclose = null;
      socket.close();
    }
  }

  private write(frame: ClientFrame): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private failPending(): void {
    for (const [seq, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.resolve({ t: 'answer', seq, code: ImCode.notConnected });
    }
    this.pending.clear();
  }
}

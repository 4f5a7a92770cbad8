// A raw WebSocket client of the relay for the relay's tests: every frame it receives, and waits for one.
import WebSocket from 'ws';
import type { ServerFrame } from '../../../protocol/im/wire';

/**
 * Keeps the relay's frames in arrival order until a test takes them out. An incoming frame or a
 * close wakes the waiters, and next() then searches again from the oldest frame. What next()
 * answers is removed, so it is found once; frames nobody asked for stay in `frames` for later
 * checks.
 */
export class Peer {
  frames: ServerFrame[] = [];
  private waiters: (() => void)[] = [];
  closed = false;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as ServerFrame);
      for (const w of this.waiters.splice(0)) w();
    });
    ws.on('close', () => {
      this.closed = true;
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(port: number, token: string): Promise<Peer> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const peer = new Peer(ws);
    ws.send(JSON.stringify({ t: 'auth', token }));
    // Takes the sign-in answer whatever its code, so a refusal does not throw here.
    await peer.next((f) => f.t === 'auth');
    return peer;
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  async next(match: (f: ServerFrame) => boolean): Promise<ServerFrame> {
    const end = Date.now() + 5000;
    for (;;) {
      const i = this.frames.findIndex(match);
      if (i >= 0) return this.frames.splice(i, 1)[0];
      // Checked after the search, so frames that came before the close can still be taken.
      if (this.closed || Date.now() > end) throw new Error('no such frame');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }

  answer(seq: number) {
    // An `error` with the seq counts as the answer too; the caller checks the code.
    return this.next((f) => (f.t === 'answer' || f.t === 'error') && f.seq === seq) as Promise<
      Extract<ServerFrame, { t: 'answer' | 'error' }>
    >;
  }
}

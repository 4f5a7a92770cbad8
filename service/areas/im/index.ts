// The IM relay on the service's own port: its tables (messages, each member's inbox of deliveries,
// read positions), its WebSocket endpoint and, in test mode, its control routes.
//
// Member ids in these tables are texts, as the relay's frames carry them: the service's own account
// ("__system__") sends to members and has no row in `users`, so the columns cannot be integers that
// reference it.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type JsonMap, sanitizeIncoming } from '../../../protocol/im/contents';
import { contentProblem, ImCode } from '../../../protocol/im/wire';
import type { Area } from '../../context';
import type { Db } from '../../db';
import type { ServiceLimits } from '../../settings';
import { imSession, onImTokensRevoked } from '../accounts';
import { ImRelay } from './relay';
import { ImStore } from './store';

export const imArea: Area = {
  name: 'im',
  migrations: [
    // The relay made these tables itself before the area kept a version: a database that has them
    // keeps them, rows and all, as they are.
    `CREATE TABLE IF NOT EXISTS im_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL UNIQUE,
      sender TEXT NOT NULL,
      receiver TEXT NOT NULL,
      sent_time INTEGER NOT NULL,
      object_name TEXT NOT NULL,
      content TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages (sender, receiver, sent_time);
    CREATE TABLE IF NOT EXISTS im_inbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      message_id INTEGER NOT NULL REFERENCES im_messages(id),
      kind TEXT NOT NULL,
      delivered INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS im_inbox_user ON im_inbox (user_id, delivered, id);
    CREATE TABLE IF NOT EXISTS im_read (
      reader TEXT NOT NULL,
      peer TEXT NOT NULL,
      time INTEGER NOT NULL,
      PRIMARY KEY (reader, peer)
    );`,
    // Addresses the relay would now refuse (a file path, "javascript:", "data:", "content:") are
    // blanked in the messages stored before, so that history answers what a send would.
    blankForeignAddresses,
    // A member's conversations are looked up by the messages sent to them too.
    'CREATE INDEX IF NOT EXISTS im_messages_receiver ON im_messages (receiver, sender, sent_time);',
  ],
  register(app, services) {
    registerImRelay(app, {
      db: services.db,
      testMode: services.settings.testMode,
      limits: services.settings.limits,
    });
  },
};

function blankForeignAddresses(db: Db): void {
  const rows = db.prepare('SELECT id, content FROM im_messages').all() as { id: number; content: string }[];
  const update = db.prepare('UPDATE im_messages SET content = ? WHERE id = ?');
  for (const row of rows) {
    let content: unknown;
    try {
      content = JSON.parse(row.content);
    } catch {
      continue;
    }
    if (typeof content !== 'object' || content === null || Array.isArray(content)) continue;
    const clean = JSON.stringify(sanitizeIncoming(content as JsonMap));
    if (clean !== row.content) update.run(clean, row.id);
  }
}

export interface ImRelayOptions {
  db: Db;
  /** Test mode: the "act as member" routes exist only then. */
  testMode: boolean;
  /** The relay's rates (frames and sign-ins) and the sessions' lifetime. */
  limits: ServiceLimits;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function registerImRelay(app: FastifyInstance, options: ImRelayOptions): ImRelay {
  const { db, limits } = options;
  const relay = new ImRelay(new ImStore(db), {
    session(imToken) {
      const found = imSession(db, imToken, limits.tokenSeconds);
      return found ? { user: String(found.userId), expiresAt: found.expiresAt * 1000 } : null;
    },
    frames: { burst: limits.imFrameBurst, perSecond: limits.imFramesPerSecond },
    signIns: { burst: limits.imSignInBurst, perSecond: limits.imSignInsPerMinute / 60 },
    upgrades: { burst: limits.imUpgradeBurst, perSecond: limits.imUpgradesPerSecond },
  });
  // Sessions that end (a password reset, a mobile change, a renewed IM token) close their connections.
  const unsubscribe = onImTokensRevoked(db, (tokens) => relay.revoke(tokens));
  app.server.on('upgrade', (req, socket, head) => {
    if (!relay.handleUpgrade(req, socket, head)) socket.destroy();
  });
  // Upgraded sockets are not the HTTP server's: they go before it closes, or closing waits for them.
  app.addHook('preClose', async () => {
    unsubscribe();
    relay.close();
  });
  if (options.testMode) registerImControl(app, relay);
  return relay;
}

/** Test mode: act as any member (or the service's own account) for every kind of IM traffic. */
function registerImControl(app: FastifyInstance, relay: ImRelay): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });
  app.post('/__test/im/act', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const as = body.as;
    const to = body.to;
    if (!isText(as)) return bad(reply, 'as must be a member id or "__system__"');
    if (body.kind !== 'recall' && !isText(to)) return bad(reply, 'to must be a member id');
    const target = to as string;
    switch (body.kind) {
      case 'message': {
        const objectName = typeof body.objectName === 'string' ? body.objectName : 'RC:TxtMsg';
        const problem = contentProblem(objectName, body.content);
        // Answered as the relay answers such a frame, with its code.
        if (problem) return reply.code(400).send({ code: ImCode.badFrame, error: problem });
        return reply.send(relay.sendAs(as, target, objectName, body.content as JsonMap));
      }
      case 'typing':
        if (!isText(body.typingContentType)) return bad(reply, 'typingContentType is required');
        return reply.send({ code: relay.typingAs(as, target, body.typingContentType) });
      case 'recall':
        if (!isText(body.messageUId)) return bad(reply, 'messageUId is required');
        return reply.send({ code: relay.recallAs(as, body.messageUId) });
      case 'receiptRequest':
        if (!isText(body.messageUId)) return bad(reply, 'messageUId is required');
        return reply.send({ code: relay.receiptRequestAs(as, target, body.messageUId) });
      case 'receiptResponse':
        if (!Array.isArray(body.uids) || !body.uids.every(isText)) return bad(reply, 'uids must be a list');
        return reply.send({ code: relay.receiptResponseAs(as, target, body.uids as string[]) });
      case 'readReceipt': {
        const time = typeof body.time === 'number' ? body.time : Date.now();
        return reply.send({ code: relay.readReceiptAs(as, target, time) });
      }
      default:
        return bad(reply, 'kind must be message, typing, recall, receiptRequest, receiptResponse or readReceipt');
    }
  });
  app.get('/__test/im/messages', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    if (!isText(q.a) || !isText(q.b)) return bad(reply, 'a and b are member ids');
    return reply.send({ code: ImCode.ok, messages: relay.store.history(q.a, q.b, 0, 1000) });
  });
}

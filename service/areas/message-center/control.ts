// Test mode only: the service writes a message to a member's centre, as its own rules would.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../../context';
import { userById } from '../accounts';
import { addMessage, isMessageType } from './rules';

/**
 * Registered only when settings.testMode is on, since the route takes no token and writes to
 * whichever member the body names.
 */
export function registerMessageControl(app: FastifyInstance, services: Services): void {
  app.post('/__test/message-center/add', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { to, type, content, from } = body;
    // An id no member has is refused here, before the insert meets the users(id) reference.
    if (typeof to !== 'number' || !userById(services.db, to))
      return reply.code(400).send({ error: 'to must be a member id' });
    if (!isMessageType(type)) return reply.code(400).send({ error: 'type must be a message kind' });
    const text = typeof content === 'string' ? content : '';
    // Without a numeric from the sender is 0, the service itself.
    const id = addMessage(services.db, to, type, text, typeof from === 'number' ? from : 0);
    return reply.send({ id });
  });
}

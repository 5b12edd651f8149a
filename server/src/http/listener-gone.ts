import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Runs `leave` once the listener's connection closes, at once when it closed already (while its
 * station was being looked up): a listener who left must not keep a station's upstream, or a
 * cover fetch, going.
 */
export function onListenerGone(
  request: FastifyRequest,
  reply: FastifyReply,
  leave: () => void,
): void {
  let gone = false;
  const once = () => {
    if (gone) return;
    gone = true;
    leave();
  };
  reply.raw.once('close', once);
  if (reply.raw.destroyed || request.raw.socket.destroyed) once();
}

import type { FastifyReply } from 'fastify';
import { RefusedAddressError } from '../net';
import { UpstreamCapError } from './upstream-pool';

/** Answers a failure to reach a station in the API's JSON error shape. */
export function replyUpstreamFailure(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof UpstreamCapError) {
    return reply.code(503).send({ error: 'Service Unavailable', message: error.message });
  }
  if (error instanceof RefusedAddressError) {
    return reply.code(403).send({
      error: 'Forbidden',
      message: "The station's address is not a public internet address",
    });
  }
  const message = error instanceof Error ? error.message : String(error);
  return reply
    .code(502)
    .send({ error: 'Bad Gateway', message: `The station cannot be reached: ${message}` });
}

/** Answers an unknown station id. */
export function replyNoStation(reply: FastifyReply, id: string): FastifyReply {
  return reply.code(404).send({ error: 'Not Found', message: `No station with id "${id}"` });
}

/** Answers an HLS station, whose stream is a playlist of segments: nothing to read or relay. */
export function replyHlsStation(reply: FastifyReply): FastifyReply {
  return reply.code(422).send({
    error: 'Unprocessable Entity',
    message: 'The station streams HLS, which carries no ICY metadata and is not relayed',
  });
}

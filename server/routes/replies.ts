import type { FastifyReply } from 'fastify';

/** A short plain-text answer that no cache keeps, for refusals and acknowledgements. */
export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(text);
}

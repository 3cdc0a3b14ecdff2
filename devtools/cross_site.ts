import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Whether a request was sent by a page of another site. Browsers mark what a page sends with
 * Sec-Fetch-Site and, on anything but a plain GET, Origin; tools such as curl or the journeys'
 * request context send neither, and pages of the stand-ins themselves are same-origin.
 */
export function isCrossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    // "null" (a sandboxed frame, a file) or anything unreadable is no origin of ours.
    return true;
  }
}

/** onRequest hook of a control API: a page of another site cannot reset or steer the stand-ins. */
export async function refuseCrossSite(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (!isCrossSite(request)) return undefined;
  return reply.code(403).send({ error: 'cross-site requests are refused' });
}

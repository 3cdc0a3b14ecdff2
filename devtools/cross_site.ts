import type { IncomingHttpHeaders } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** The names under which the stand-ins are reached on this machine; they listen on loopback only. */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The host name of a Host header ("name:port", "[v6]:port"), lower-case; null when it is not one. */
function hostName(host: string): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(host.trim());
  return match ? match[1].toLowerCase() : null;
}

/**
 * Whether the request was addressed to a loopback name. A page of another site that has pointed its
 * own name at 127.0.0.1 (DNS rebinding) is same-origin with itself, but its requests name that host.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  const name = host === undefined ? null : hostName(host);
  return name !== null && LOOPBACK_NAMES.has(name);
}

/**
 * Whether an Origin header names the page that this server itself serves: the same scheme-less host
 * and port as the request's Host, which must be a loopback name. "null" (a sandboxed frame, a file)
 * or anything unreadable is no origin of ours.
 */
export function isOwnOrigin(origin: string, headers: IncomingHttpHeaders): boolean {
  if (!isLoopbackHost(headers.host)) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === headers.host?.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * Whether a request was sent by a page of another site. Browsers mark what a page sends with
 * Sec-Fetch-Site and, on anything but a plain GET, Origin; tools such as curl or the journeys'
 * request context send neither, and pages of the stand-ins themselves are same-origin. Whatever
 * sends it, the request must be addressed to a loopback name.
 */
export function isCrossSite(request: Pick<FastifyRequest, 'headers'>): boolean {
  const { headers } = request;
  if (!isLoopbackHost(headers.host)) return true;
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  return headers.origin !== undefined && !isOwnOrigin(headers.origin, headers);
}

/** onRequest hook of a control API: a page of another site cannot reset or steer the stand-ins. */
export async function refuseCrossSite(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (!isCrossSite(request)) return undefined;
  return reply.code(403).send({ error: 'cross-site requests are refused' });
}

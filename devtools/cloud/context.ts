import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail, Messages, Status, type Envelope } from './envelope';
import type { RequestLog } from './request_log';
import type { Scene } from './scene';
import type { CloudStore, Session } from './store';

/** What every route of the stand-in shares; also reachable as `app.cloud`. */
export interface CloudContext {
  store: CloudStore;
  scene: Scene;
  requests: RequestLog;
}

/** The "token" header of a request, when it carries exactly one. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

type SessionHandler = (session: Session, request: FastifyRequest, reply: FastifyReply) => Envelope | Promise<Envelope>;

/** A route that needs a live session: a missing, expired or revoked token answers envelope 401. */
export function withSession(context: CloudContext, handler: SessionHandler) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    const session = context.store.session(tokenOf(request));
    if (!session) return fail(Status.unauthorized, Messages.unauthorized);
    return handler(session, request, reply);
  };
}

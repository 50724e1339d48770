// What the server decorates Fastify with, declared once for every plugin and hook.
import type { FastifySchema } from 'fastify';
import type { AuthenticatedCustomer, AuthServices } from './auth/services.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db/database.js';
import type { IdentityProvider } from './identity/provider.js';
import type { SmsInbox } from './identity/sms-inbox.js';
import type { LiveSession, OperatorSessions } from './operator/sessions.js';

/** A route as it was added, schema included. */
export interface RouteEntry {
  method: string;
  url: string;
  schema: FastifySchema | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Db;
    auth: AuthServices;
    identity: IdentityProvider;
    smsInbox: SmsInbox;
    /** Every route as it was added; tests walk it so that no route goes unchecked. */
    routeTable: RouteEntry[];
    operatorSessions: OperatorSessions;
  }
  interface FastifyRequest {
    /** Set by `requireCustomer` on the routes it guards. */
    customer: AuthenticatedCustomer;
    /** Set by `requireOperator` on the operator routes. */
    operatorSession: LiveSession;
  }
}

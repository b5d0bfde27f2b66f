import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { documentedEvent } from './contract.js';
import type { Db } from './db.js';
import { customerLanguage, translateReply } from './reply-language.js';
import type { Settings } from './settings.js';
import type { Tokens } from './tokens.js';

export type OutcomeKind = 'payAndStart' | 'topup' | 'membership';

export interface StatusMessage {
  success: boolean;
  message: string;
  data: Record<string, unknown>;
}

const room = (userId: number) => `user:${userId}`;

function tokenOf(handshake: { auth?: Record<string, unknown>; headers: Record<string, unknown> }): string | undefined {
  const fromAuth = handshake.auth?.token;
  if (typeof fromAuth === 'string' && fromAuth) return fromAuth.replace(/^Bearer\s+/i, '');
  const header = handshake.headers.authorization;
  if (typeof header === 'string') {
    const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
    if (match) return match[1];
  }
  return undefined;
}

/**
 * The status channel. A connection proves its user with an access token and joins that
 * user's room; outcome events are named after the user's reported installations and are
 * sent to that room only.
 */
export class Realtime {
  io: Server | null = null;
  /** Customers whose events are dropped, to try what the app does when the channel fails it. */
  private readonly muted = new Set<number>();

  constructor(
    private db: Db,
    private settings: Settings,
    private tokens: Tokens,
  ) {
    // A revoked session must stop hearing the customer's events at once, not at its next handshake.
    tokens.onRevoke((userId, sessionIds) => void this.disconnect(userId, sessionIds));
  }

  attach(server: HttpServer): Server {
    const io = new Server(server, {
      path: '/socket.io',
      cors: {
        origin: this.settings.corsOrigins,
        credentials: true,
        allowedHeaders: ['Authorization', 'Content-Type'],
      },
    });
    io.use(async (socket, next) => {
      const check = await this.tokens.checkAccess(tokenOf(socket.handshake));
      if (!check.ok) {
        const err = new Error('Authentication failed') as Error & { data?: unknown };
        err.data = { jwt: true, kick: check.reason === 'revoked' || check.reason === 'missing' };
        return next(err);
      }
      socket.data.userId = check.user.id;
      socket.data.sessionId = check.user.sessionId;
      next();
    });
    io.on('connection', (socket) => {
      void socket.join(room(socket.data.userId as number));
      socket.emit('message', { name: 'Client ID', data: { clientId: socket.id } });
    });
    this.io = io;
    return io;
  }

  appUuidsOf(userId: number): string[] {
    return (
      this.db.prepare('SELECT app_uuid FROM installations WHERE user_id = ? ORDER BY updated_at DESC').all(userId) as {
        app_uuid: string;
      }[]
    ).map((r) => r.app_uuid);
  }

  /** Drops (or delivers again) every event of one customer; the developer pages use it. */
  mute(userId: number, muted: boolean): void {
    if (muted) this.muted.add(userId);
    else this.muted.delete(userId);
  }

  /** The installations a sign-in session reported; one that reported none (an older client) has all of them. */
  appUuidsOfSession(userId: number, sessionId: string | null): string[] {
    const own = (
      this.db
        .prepare('SELECT app_uuid FROM installation_sessions WHERE user_id = ? AND session_id = ? ORDER BY updated_at DESC')
        .all(userId, sessionId) as { app_uuid: string }[]
    ).map((r) => r.app_uuid);
    return own.length ? own : this.appUuidsOf(userId);
  }

  /** An outcome for every installation of the customer (top-ups, memberships). */
  emit(userId: number, kind: OutcomeKind, payload: StatusMessage): void {
    this.send(userId, kind, payload, this.appUuidsOf(userId));
  }

  /**
   * What became of a chair start: the channel is per device, so only the installation that paid
   * for the order hears it, however many others the customer has signed in on.
   */
  emitChairOutcome(orderId: number, payload: StatusMessage): void {
    const order = this.db.prepare('SELECT user_id, session_id FROM sales_orders WHERE id = ?').get(orderId) as
      | { user_id: number; session_id: string | null }
      | undefined;
    if (!order) return;
    this.send(order.user_id, 'payAndStart', payload, this.appUuidsOfSession(order.user_id, order.session_id));
  }

  private send(userId: number, kind: OutcomeKind, payload: StatusMessage, appUuids: string[]): void {
    if (!this.io || this.muted.has(userId)) return;
    const worded = translateReply(payload, customerLanguage(userId));
    const sent = this.settings.contractOnly ? documentedEvent(kind, worded) : worded;
    for (const uuid of appUuids) {
      this.io.to(room(userId)).emit(`${uuid}_${kind}`, sent);
    }
  }

  /** Drops the live connections of a user (account deleted), or only those of the given sessions (revoked). */
  async disconnect(userId: number, sessionIds?: string[]): Promise<void> {
    if (!this.io) return;
    const sockets = await this.io.in(room(userId)).fetchSockets();
    for (const s of sockets) if (!sessionIds || sessionIds.includes(s.data.sessionId as string)) s.disconnect(true);
  }

  async close(): Promise<void> {
    if (!this.io) return;
    await new Promise<void>((resolve) => this.io!.close(() => resolve()));
  }
}

import { Injectable, InjectionToken, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { StatusMessage } from '../api/records';
import { SignOut } from '../auth/sign-out';
import { environment } from '../environment/environment';
import { Session } from '../state/session';

export type SocketConnect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

/**
 * Loads the Socket.IO client. It is imported on the first connection, so the start-up bundle does
 * not carry it; tests put a fake in its place.
 */
export const SOCKET_IO = new InjectionToken<() => Promise<SocketConnect>>('SOCKET_IO', {
  providedIn: 'root',
  factory: () => () => import('socket.io-client').then((module) => module.io),
});

export const ACCESS_TOKEN_NOT_FOUND = 'Access token not found.';

interface ClientIdMessage {
  name?: unknown;
  data?: { clientId?: unknown };
}

/**
 * The one real-time channel: the backend reports payment and start outcomes of this device on it.
 * The outcome streams cache nothing, so an outcome reaches only the screens listening when it
 * arrives.
 */
@Injectable({ providedIn: 'root' })
export class WebSocketService {
  private readonly session = inject(Session);
  private readonly loadClient = inject(SOCKET_IO);

  /** The open connection, or null before the first one (and again after sign-out). */
  instance: Socket | null = null;
  /** The identifier the backend gave this connection in its "Client ID" message. */
  clientId: string | null = null;

  readonly startMachineStatus = new Subject<StatusMessage>();
  readonly topupStatus$ = new Subject<StatusMessage>();
  readonly membershipStatus$ = new Subject<StatusMessage>();
  /**
   * Each time the channel is connected, the first time and after every drop. An outcome sent while
   * the channel was down is lost, so a wait screen asks the backend again when this fires.
   */
  readonly connected$ = new Subject<void>();

  /**
   * The connection being opened or open. It is stored before anything is awaited, so calls that
   * overlap share one connection.
   */
  private pending: Promise<Socket> | null = null;
  /** Counts sign-outs, so a connection that finishes opening after one is dropped, not kept. */
  private generation = 0;

  constructor() {
    // The channel belongs to the session: after sign-out it closes, and the next sign-in's landing
    // opens a new one with the new user's token and events.
    inject(SignOut).onSignOut(() => this.close());
  }

  /**
   * Makes sure the channel is connected with the current token: opens it when there is none, and
   * connects again a channel that the server refused (an expired token) and that therefore will not
   * retry by itself. A channel that is connected or still retrying is left alone.
   */
  ensureConnected(): void {
    const socket = this.instance;
    if (socket) {
      if (!socket.connected && !socket.active) {
        socket.io.opts.extraHeaders = bearer(this.session.accessToken ?? '');
        socket.connect();
      }
      return;
    }
    // Failures are not the customer's business: the next token change tries again.
    this.client().catch(() => undefined);
  }

  /** The connection, opened on the first call; fails with "Access token not found." when signed out. */
  client(): Promise<Socket> {
    if (this.pending) return this.pending;
    const token = this.session.accessToken;
    if (!token) return Promise.reject(new Error(ACCESS_TOKEN_NOT_FOUND));
    const pending = this.connect(token, this.session.appUuid, this.generation);
    this.pending = pending;
    // A client that failed to load must not block the next try.
    pending.catch(() => {
      if (this.pending === pending) this.pending = null;
    });
    return pending;
  }

  private async connect(token: string, appUuid: string | null, generation: number): Promise<Socket> {
    const connect = await this.loadClient();
    // Signed out while the client was loading: that session's token must not open a channel.
    if (generation !== this.generation) throw new Error(ACCESS_TOKEN_NOT_FOUND);
    const socket = connect(environment.baseWebSocketUrl, {
      path: environment.baseWebSocketUrlPath,
      // The header reaches the server on the long-polling handshake; `auth` is sent on every
      // (re)connection, including over a WebSocket-only one, and is read afresh each time.
      extraHeaders: bearer(token),
      auth: (send) => send({ token: this.session.accessToken }),
    });
    // A reconnection after a drop presents the current token, not the one the channel opened with,
    // which a token refresh may have replaced long ago.
    socket.io.on('reconnect_attempt', () => {
      const current = this.session.accessToken;
      if (current) socket.io.opts.extraHeaders = bearer(current);
    });
    socket.on('connect', () => this.connected$.next());
    socket.on('message', (payload: ClientIdMessage) => {
      const clientId = payload?.data?.clientId;
      if (payload?.name === 'Client ID' && typeof clientId === 'string') this.clientId = clientId;
    });
    // Without a device identifier there is no event of this device to follow.
    if (appUuid) {
      socket.on(`${appUuid}_payAndStart`, (message: StatusMessage) => this.startMachineStatus.next(message));
      socket.on(`${appUuid}_topup`, (message: StatusMessage) => this.topupStatus$.next(message));
      socket.on(`${appUuid}_membership`, (message: StatusMessage) => this.membershipStatus$.next(message));
    }
    this.instance = socket;
    return socket;
  }

  private close(): void {
    this.generation++;
    this.instance?.close();
    this.instance = null;
    this.clientId = null;
    this.pending = null;
  }
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

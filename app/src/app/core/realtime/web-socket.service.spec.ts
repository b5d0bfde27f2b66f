/*
 * Runs WebSocketService, with its real Session and SignOut, against a fake Socket.IO client put in
 * through SOCKET_IO, so a test can play the server and count loads and connections. The set-up
 * gives the session a token and a device identifier and injects the channel; client() then loads
 * the fake connect function, which adds a FakeSocket to `sockets`. From there a test fires
 * handlers on that socket, changes the session or signs out, and checks the streams, the headers
 * and the number of sockets. The order matters: the channel takes its device identifier when
 * client() is called, and its streams replay nothing to late subscribers.
 */
import { TestBed } from '@angular/core/testing';
import type { Socket } from 'socket.io-client';
import type { Mock } from 'vitest';

import { setUpCore } from '../../../testing/core-testing';
import { StatusMessage } from '../api/records';
import { SignOut } from '../auth/sign-out';
import { environment } from '../environment/environment';
import { Session } from '../state/session';
import { StorageService } from '../storage/storage.service';
import { ChannelKeeper } from './channel-keeper';
import { ACCESS_TOKEN_NOT_FOUND, SOCKET_IO, SocketConnect, WebSocketService } from './web-socket.service';

type Handler = (payload?: unknown) => void;

/** Records its options and handlers; tests play the server by firing events. */
class FakeSocket {
  /**
   * One handler is held per event name, so a second registration of the same name would replace
   * the first. The service registers each name once per socket.
   */
  readonly handlers = new Map<string, Handler>();
  readonly managerHandlers = new Map<string, Handler>();
  readonly close = vi.fn();
  /**
   * A new socket is not connected but active, which ensureConnected() takes for a channel still
   * trying and leaves alone. Tests change these two flags to reach its other branches.
   */
  connected = false;
  active = true;
  /**
   * Sets `active` but not `connected`: asking for a connection makes the socket try again, it does
   * not mean that the server has accepted it.
   */
  readonly connect = vi.fn(() => {
    this.active = true;
  });
  readonly io: { opts: Record<string, unknown>; on: (event: string, handler: Handler) => void };

  constructor(
    readonly url: string,
    readonly options: Record<string, unknown>,
  ) {
    // The options are copied, so a header the service later replaces on `io.opts` leaves `options`
    // as it was at opening. Tests can thus compare the first header with the one for a
    // reconnection.
    this.io = { opts: { ...options }, on: (event, handler) => this.managerHandlers.set(event, handler) };
  }

  on(event: string, handler: Handler): this {
    this.handlers.set(event, handler);
    return this;
  }
  /**
   * An event without a handler is dropped silently, which is how a message for another device goes
   * unheard.
   */
  serverSends(event: string, payload: unknown): void {
    this.handlers.get(event)?.(payload);
  }
  /** The token the `auth` callback hands over now. */
  authToken(): unknown {
    // The service calls the callback synchronously, so `sent` is filled before it is returned.
    let sent: unknown;
    (this.options['auth'] as (cb: (data: unknown) => void) => void)((data) => (sent = data));
    return sent;
  }
}

const outcome = (success: boolean): StatusMessage => ({ success, message: success ? '' : 'Chair busy' });

describe('WebSocketService', () => {
  let sockets: FakeSocket[];
  let loadClient: Mock<() => Promise<SocketConnect>>;
  let session: Session;
  let channel: WebSocketService;
  let http: ReturnType<typeof setUpCore>['http'];

  beforeEach(() => {
    sockets = [];
    const connect = vi.fn((url: string, options: Record<string, unknown>) => {
      const socket = new FakeSocket(url, options);
      sockets.push(socket);
      return socket as unknown as Socket;
    });
    // Being a mock, the loader can be counted, made to fail once or be held back by a single test.
    loadClient = vi.fn(async () => connect as unknown as SocketConnect);
    // The fake must be provided before the channel is injected, since the service takes its loader
    // when it is constructed.
    ({ http } = setUpCore([{ provide: SOCKET_IO, useValue: loadClient }]));
    session = TestBed.inject(Session);
    session.accessToken = 'token-1';
    session.appUuid = 'device-1';
    channel = TestBed.inject(WebSocketService);
  });

  afterEach(() => http.verify());

  it('shares one connection between overlapping calls', async () => {
    // The second call comes while the first is still waiting for the loader, and gets the promise
    // already stored in `pending`. Were it stored after the load, two sockets would open.
    const [first, second] = await Promise.all([channel.client(), channel.client()]);
    expect(first).toBe(second);
    expect(await channel.client()).toBe(first);
    expect(loadClient).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(1);
    expect(channel.instance).toBe(first);

    const [socket] = sockets;
    expect(socket.url).toBe(environment.baseWebSocketUrl);
    expect(socket.options['path']).toBe(environment.baseWebSocketUrlPath);
    expect(socket.options['extraHeaders']).toEqual({ Authorization: 'Bearer token-1' });
    // No transport is forced, so Socket.IO keeps its default of starting with long polling, the
    // handshake that carries the Authorization header.
    expect(socket.options['transports']).toBeUndefined();
  });

  it('fails without an access token and connects on the next call once there is one', async () => {
    session.accessToken = null;
    await expect(channel.client()).rejects.toThrow(ACCESS_TOKEN_NOT_FOUND);
    expect(channel.instance).toBeNull();
    // The token is checked before the client is loaded, and the rejected promise is not stored, so
    // the next call starts afresh.
    expect(loadClient).not.toHaveBeenCalled();

    session.accessToken = 'token-1';
    await channel.client();
    expect(sockets).toHaveLength(1);
  });

  it('tries again after the client failed to load', async () => {
    // Only the first load fails. The service attached its own catch before the test's, so
    // `pending` is null again by the time the second call is made.
    loadClient.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(channel.client()).rejects.toThrow('chunk failed');
    await channel.client();
    expect(sockets).toHaveLength(1);
  });

  describe('events', () => {
    let socket: FakeSocket;
    const received = {
      start: [] as StatusMessage[],
      topup: [] as StatusMessage[],
      membership: [] as StatusMessage[],
    };

    beforeEach(async () => {
      await channel.client();
      [socket] = sockets;
      received.start = [];
      received.topup = [];
      received.membership = [];
    });

    // Called by each test at its own moment, because subscribing before or after an event decides
    // whether it is received.
    const follow = () => {
      channel.startMachineStatus.subscribe((m) => received.start.push(m));
      channel.topupStatus$.subscribe((m) => received.topup.push(m));
      channel.membershipStatus$.subscribe((m) => received.membership.push(m));
    };

    it.each([
      ['device-1_payAndStart', 'start'],
      ['device-1_topup', 'topup'],
      ['device-1_membership', 'membership'],
    ] as const)('routes %s to its own stream only', (event, stream) => {
      follow();
      socket.serverSends(event, outcome(true));
      // The computed key replaces one of the empty lists: for 'topup' the expected value is one
      // outcome under `topup` and nothing under `start` and `membership`.
      expect(received).toEqual({
        start: [],
        topup: [],
        membership: [],
        [stream]: [outcome(true)],
      });
    });

    it("ignores another device's events, even when this device's identifier changes later", () => {
      // The handlers were registered as `device-1_…` when the socket opened, so the new identifier
      // adds none for device-2.
      session.appUuid = 'device-2';
      follow();
      socket.serverSends('device-2_topup', outcome(true));
      socket.serverSends('device-2_payAndStart', outcome(false));
      expect(received).toEqual({ start: [], topup: [], membership: [] });
    });

    it('does not deliver an outcome that arrived before the subscription', () => {
      socket.serverSends('device-1_topup', outcome(true));
      follow();
      expect(received.topup).toEqual([]);
    });

    it('takes the connection identifier only from a "Client ID" message', () => {
      socket.serverSends('message', { name: 'Welcome', data: { clientId: 'wrong' } });
      expect(channel.clientId).toBeNull();
      socket.serverSends('message', { name: 'Client ID', data: { clientId: 'abc' } });
      expect(channel.clientId).toBe('abc');
    });
  });

  it('presents the current token on every reconnection', async () => {
    await channel.client();
    const [socket] = sockets;
    session.accessToken = 'token-2';

    // The `auth` callback reads the session when it is called, so it needs no event first. The
    // header is a stored value, and changes only once `reconnect_attempt` fires.
    expect(socket.authToken()).toEqual({ token: 'token-2' });
    socket.managerHandlers.get('reconnect_attempt')?.(1);
    expect(socket.io.opts['extraHeaders']).toEqual({ Authorization: 'Bearer token-2' });
  });

  // Goes through the real SignOut, so the channel closes by the callback it registered there and
  // not by a direct call.
  const signOut = async () => {
    await TestBed.inject(StorageService).initStorage();
    await TestBed.inject(SignOut).logout();
  };

  it('closes with the session and opens anew with the next user', async () => {
    await channel.client();
    await signOut();
    expect(sockets[0].close).toHaveBeenCalledTimes(1);
    expect(channel.instance).toBeNull();

    session.accessToken = 'token-of-bob';
    session.appUuid = 'device-1';
    const next = await channel.client();
    expect(next).toBe(sockets[1]);
    expect(sockets[1].options['extraHeaders']).toEqual({ Authorization: 'Bearer token-of-bob' });
  });

  it('does not keep a connection whose opening outlived the session', async () => {
    let loaded!: () => void;
    const connect = await loadClient();
    // The promise executor runs as soon as client() calls the loader, so `loaded` is assigned
    // before the sign-out and the test decides when loading ends.
    loadClient.mockImplementationOnce(() => new Promise((resolve) => (loaded = () => resolve(connect))));
    const opening = channel.client();
    // The opening started with generation 0 and the sign-out makes it 1. When the load ends the
    // numbers differ, so connect() throws before any socket is created.
    await signOut();
    loaded();
    await expect(opening).rejects.toThrow(ACCESS_TOKEN_NOT_FOUND);
    expect(sockets).toHaveLength(0);
    expect(channel.instance).toBeNull();
  });

  describe('kept connected by the session', () => {
    // Waits for a timer task, by which time the promise callbacks already queued have run.
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    beforeEach(() => {
      // The outer set-up left token-1 in the session. It is removed before start(), so each test
      // here sets the first token itself.
      session.accessToken = null;
      TestBed.inject(ChannelKeeper).start();
    });

    it('opens the channel with the first token, whatever screen comes first, and only once', async () => {
      await settle();
      expect(sockets).toHaveLength(0);

      session.accessToken = 'token-1';
      await settle();
      expect(sockets).toHaveLength(1);
      expect(sockets[0].options['extraHeaders']).toEqual({ Authorization: 'Bearer token-1' });

      // A refreshed pair keeps the live channel: the next reconnection presents the new token.
      sockets[0].connected = true;
      session.accessToken = 'token-2';
      await settle();
      expect(sockets).toHaveLength(1);
      expect(sockets[0].connect).not.toHaveBeenCalled();
    });

    it('connects again a channel the server refused once the pair is refreshed', async () => {
      session.accessToken = 'expired';
      await settle();
      const [socket] = sockets;
      // Refused by the server's check: Socket.IO does not retry that by itself.
      socket.active = false;

      session.accessToken = 'fresh';
      await settle();
      // The fake was never marked connected, so with `active` cleared both conditions for
      // reconnecting hold, and the existing socket is used again instead of a second one.
      expect(socket.connect).toHaveBeenCalledTimes(1);
      expect(socket.io.opts['extraHeaders']).toEqual({ Authorization: 'Bearer fresh' });
      expect(sockets).toHaveLength(1);
    });

    it('reopens for the next customer after a sign-out', async () => {
      session.accessToken = 'token-of-alice';
      await settle();
      await signOut();
      expect(sockets[0].close).toHaveBeenCalled();

      session.accessToken = 'token-of-bob';
      await settle();
      expect(sockets).toHaveLength(2);
      expect(sockets[1].options['extraHeaders']).toEqual({ Authorization: 'Bearer token-of-bob' });
    });
  });

  it('tells every connection, so that missed outcomes can be asked for again', async () => {
    await channel.client();
    const connections: unknown[] = [];
    channel.connected$.subscribe(() => connections.push('connected'));
    // The fake never fires `connect` by itself, so the subscription above misses nothing. The
    // second event stands for a reconnection after a drop.
    sockets[0].serverSends('connect', undefined);
    sockets[0].serverSends('connect', undefined);
    expect(connections).toHaveLength(2);
  });
});

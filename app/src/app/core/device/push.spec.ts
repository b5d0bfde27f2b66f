/*
 * Follows push registration from the permission answer to the token, and the token on to the
 * installation report sent to the backend. `FakePush` stands in for the plugin: tests set its
 * permission answers and fire its events by hand. The user comes from a `BehaviorSubject` and the
 * platform from a variable, so a test can change either before or during a subscription. Requests
 * are caught by the HTTP test controller, which fails a test that leaves one unexamined.
 */
import { TestBed } from '@angular/core/testing';
import { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { BehaviorSubject, Subscription, firstValueFrom } from 'rxjs';

import { api, ok, rows, settle, setUpCore } from '../../../testing/core-testing';
import { StateStreams, UserReply } from '../state/state-streams';
import { DeviceInfo, PlatformName } from './device-info';
import { InstallationReport } from './installation-report';
import { PUSH_NOTIFICATIONS } from './plugins';
import { PushNotificationService } from './push';

type Receive = 'prompt' | 'granted' | 'denied';

/** The push plugin with listeners that tests fire, and permission answers that tests choose. */
class FakePush {
  /**
   * Keyed by event name; an event fired before its listener is attached is lost, as nothing is
   * queued.
   */
  readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  permission: Receive = 'granted';
  /**
   * What the customer will choose if asked; `permission` is the state before that.
   */
  answer: Receive = 'granted';
  /** How many listeners were attached when `register` was called. */
  listenersAtRegister = -1;

  checkPermissions = vi.fn(async () => ({ receive: this.permission }));
  /**
   * The assignment also stores the answer, so a later check reports the new state, as it would
   * after a real prompt.
   */
  requestPermissions = vi.fn(async () => ({ receive: (this.permission = this.answer) }));
  /**
   * Records the listener count at this moment, which lets a test prove that registration came
   * after the listeners were attached.
   */
  register = vi.fn(async () => {
    this.listenersAtRegister = this.count();
  });
  addListener = vi.fn(async (name: string, listener: (payload: unknown) => void) => {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    // `delete` returns a boolean; `void` drops it so that `remove` resolves to nothing.
    return { remove: async () => void set.delete(listener) };
  });

  fire(name: string, payload: unknown): void {
    this.listeners.get(name)?.forEach((listener) => listener(payload));
  }
  count(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

const user: UserReply = rows({ id: 7, username: 'ann', email: 'ann@example.com', profileName: 'Ann' });

describe('push registration and the installation report', () => {
  let push: FakePush;
  let platform: PlatformName;
  let userInfo$: BehaviorSubject<UserReply | null>;
  let http: ReturnType<typeof setUpCore>['http'];
  let subscriptions: Subscription;

  beforeEach(() => {
    subscriptions = new Subscription();
    push = new FakePush();
    platform = 'android';
    // Starts with a signed-in user, so a report can go out as soon as the identifier and the token
    // state are known.
    userInfo$ = new BehaviorSubject<UserReply | null>(user);
    ({ http } = setUpCore([
      { provide: PUSH_NOTIFICATIONS, useValue: push as unknown as PushNotificationsPlugin },
      {
        provide: DeviceInfo,
        useValue: {
          platformName: () => platform,
          isNative: () => platform !== 'web',
          getAppUuid: async () => 'device-1',
        },
      },
      { provide: StateStreams, useValue: { userInfo$ } },
    ]));
  });

  afterEach(() => {
    // Ends the streams before the check, so that no subscription carries over into the next test.
    subscriptions.unsubscribe();
    http.verify();
  });

  // `match` takes the requests it returns off the controller's list, so each call yields just
  // those made since the previous one.
  const reportRequests = () => http.match(api('/account/updateAppInstallationInfo'));

  describe('initPushNotification$', () => {
    it('asks a "prompt" permission once for all subscribers, after every listener is attached', async () => {
      push.permission = 'prompt';
      const service = TestBed.inject(PushNotificationService);
      // `firstValueFrom` subscribes at once, so both subscriptions are open before either is
      // awaited, and they must share one prompt and one registration.
      const first = firstValueFrom(service.initPushNotification$);
      const second = firstValueFrom(service.initPushNotification$);

      expect(await first).toEqual({ receive: 'granted' });
      expect(await second).toEqual({ receive: 'granted' });
      expect(push.requestPermissions).toHaveBeenCalledTimes(1);
      expect(push.register).toHaveBeenCalledTimes(1);
      // registration, registrationError, received, action performed
      expect(push.listenersAtRegister).toBe(4);
    });

    // Columns: the permission found, the answer if asked, whether a request is expected. "denied"
    // is asked again as well; without a grant in the end there is no registration and the outcome
    // is null.
    it.each<[Receive, Receive, boolean]>([
      ['granted', 'granted', false],
      ['denied', 'denied', true],
      ['prompt', 'denied', true],
    ])('with %s permission (then %s) asks again: %s', async (permission, answer, asks) => {
      push.permission = permission;
      push.answer = answer;
      const outcome = await firstValueFrom(TestBed.inject(PushNotificationService).initPushNotification$);

      expect(push.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(push.register).toHaveBeenCalledTimes(answer === 'granted' ? 1 : 0);
      expect(outcome).toEqual(answer === 'granted' ? { receive: 'granted' } : null);
    });

    it('asks nothing of the plugin in a browser', async () => {
      platform = 'web';
      expect(await firstValueFrom(TestBed.inject(PushNotificationService).initPushNotification$)).toBeNull();
      expect(push.checkPermissions).not.toHaveBeenCalled();
      expect(push.addListener).not.toHaveBeenCalled();
    });
  });

  it('fails the token stream on a registration error', async () => {
    const failure = vi.fn();
    subscriptions.add(
      TestBed.inject(PushNotificationService).pushNotificationToken$.subscribe({ error: failure }),
    );
    // The listeners are attached asynchronously, and the fake would drop an error fired before
    // that.
    await settle();
    push.fire('registrationError', { error: 'no service' });
    expect(failure).toHaveBeenCalledWith({ error: 'no service' });
  });

  describe('updateAppInstallationInfo$', () => {
    it('reports without a token, then again when the token arrives, cancelling the first', async () => {
      const replies: unknown[] = [];
      subscriptions.add(
        TestBed.inject(InstallationReport).updateAppInstallationInfo$.subscribe((r) => replies.push(r)),
      );
      // The identifier arrives through a promise, and `combineLatest` sends nothing until each of
      // its three sources has given a value.
      await settle();

      const [withoutToken] = reportRequests();
      expect(withoutToken.request.method).toBe('POST');
      expect(withoutToken.request.body).toEqual({
        appUuid: 'device-1',
        platformName: 'android',
        pushNotificationId: null,
      });

      // Runs synchronously through to `switchMap`, which drops the pending request and posts a new
      // one, so no further wait is needed before the checks.
      push.fire('registration', { value: 'push-token' });
      expect(withoutToken.cancelled).toBe(true);
      const [withToken] = reportRequests();
      expect(withToken.request.body).toEqual({
        appUuid: 'device-1',
        platformName: 'android',
        pushNotificationId: 'push-token',
      });
      withToken.flush(ok(null));
      // The cancelled report never delivers a reply, hence one entry and not two.
      expect(replies).toEqual([ok(null)]);
    });

    it('reports "web" with no token in a browser', async () => {
      platform = 'web';
      subscriptions.add(TestBed.inject(InstallationReport).updateAppInstallationInfo$.subscribe());
      await settle();
      const [report] = reportRequests();
      expect(report.request.body).toEqual({
        appUuid: 'device-1',
        platformName: 'web',
        pushNotificationId: null,
      });
      report.flush(ok(null));
    });

    it('gives null without a request until a user is known, and reports after sign-in', async () => {
      userInfo$.next(null);
      const replies: unknown[] = [];
      const report = TestBed.inject(InstallationReport);
      subscriptions.add(report.updateAppInstallationInfo$.subscribe((r) => replies.push(r)));
      await settle();
      expect(replies).toEqual([null]);
      expect(reportRequests()).toHaveLength(0);

      // A reply that carries a user but is not successful counts as no user: it adds a second null
      // and sends no request.
      userInfo$.next({ ...user, success: false });
      expect(reportRequests()).toHaveLength(0);

      userInfo$.next(user);
      reportRequests()[0].flush(ok(null));
      // One entry per user value: null for no user, null for the failed reply, then the backend's
      // reply to the single report.
      expect(replies).toEqual([null, null, ok(null)]);
    });
  });
});

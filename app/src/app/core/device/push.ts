import { Injectable, inject } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { Observable, combineLatest, filter, from, skip, switchMap } from 'rxjs';

import { shareLatest } from '../state/share-latest';
import { DeviceInfo } from './device-info';
import { PUSH_NOTIFICATIONS } from './plugins';

type PushEvent = 'registration' | 'pushNotificationReceived' | 'pushNotificationActionPerformed';

/**
 * Push registration and its events. Nothing is asked of the plugin in a browser, where it only
 * throws "not implemented".
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly plugin = inject(PUSH_NOTIFICATIONS);
  private readonly device = inject(DeviceInfo);

  /** Null once the listeners are attached, then the token of each registration. */
  readonly initPushNotificationToken$: Observable<string | null> = this.listen<{ value: string }, string>(
    'registration',
    (token) => token.value,
  );
  readonly initPushNotificationReceived$: Observable<PushNotificationSchema | null> = this.listen<
    PushNotificationSchema,
    PushNotificationSchema
  >('pushNotificationReceived', (event) => event);
  readonly initPushNotificationActionPerformed$: Observable<ActionPerformed | null> = this.listen<
    ActionPerformed,
    ActionPerformed
  >('pushNotificationActionPerformed', (event) => event);

  readonly pushNotificationToken$ = this.initPushNotificationToken$.pipe(skip(1));
  readonly pushNotificationReceived$ = this.initPushNotificationReceived$.pipe(skip(1));
  readonly pushNotificationActionPerformed$ = this.initPushNotificationActionPerformed$.pipe(skip(1));

  /**
   * The one-time permission request and registration. It waits until every listener is attached,
   * because the token arrives through the "registration" event and an event without a listener is
   * lost; the listeners stay attached afterwards (taking only the first value would remove them
   * before the token arrives). Gives the permission status after registering, or null when push
   * is unavailable or refused.
   */
  readonly initPushNotification$: Observable<PermissionStatus | null> = combineLatest([
    this.initPushNotificationToken$,
    this.initPushNotificationReceived$,
    this.initPushNotificationActionPerformed$,
  ]).pipe(
    filter((_, index) => index === 0),
    switchMap(() => from(this.register())),
    shareLatest(),
  );

  private async register(): Promise<PermissionStatus | null> {
    if (this.device.platformName() === 'web') return null;
    let status = await this.plugin.checkPermissions();
    if (status.receive !== 'granted') status = await this.plugin.requestPermissions();
    if (status.receive !== 'granted') return null;
    await this.plugin.register();
    return status;
  }

  /**
   * One listener per subscription, removed when the subscriber leaves. A "registrationError" fails
   * the token stream.
   */
  private listen<E, T>(event: PushEvent, pick: (payload: E) => T): Observable<T | null> {
    return new Observable<T | null>((subscriber) => {
      if (this.device.platformName() === 'web') {
        subscriber.next(null);
        subscriber.complete();
        return undefined;
      }
      let active = true;
      const handles: PluginListenerHandle[] = [];
      const keep = (handle: PluginListenerHandle): void => {
        if (active) handles.push(handle);
        else void handle.remove();
      };
      const plugin = this.plugin as PushNotificationsPlugin & {
        addListener(name: string, listener: (payload: unknown) => void): Promise<PluginListenerHandle>;
      };
      const attached: Promise<unknown>[] = [
        plugin.addListener(event, (payload) => subscriber.next(pick(payload as E))).then(keep),
      ];
      if (event === 'registration') {
        attached.push(
          plugin.addListener('registrationError', (failure) => subscriber.error(failure)).then(keep),
        );
      }
      Promise.all(attached).then(
        () => {
          if (active) subscriber.next(null);
        },
        (failure: unknown) => subscriber.error(failure),
      );
      return () => {
        active = false;
        handles.forEach((handle) => void handle.remove());
      };
    });
  }
}

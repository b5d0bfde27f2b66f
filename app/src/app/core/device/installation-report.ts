import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, defer, from, of, switchMap } from 'rxjs';

import { ApiResponse } from '../api/api-response';
import { Backend } from '../api/backend';
import { shareLatest } from '../state/share-latest';
import { StateStreams } from '../state/state-streams';
import { DeviceInfo } from './device-info';
import { PushNotificationService } from './push';

/** The body of "/account/updateAppInstallationInfo". */
export interface InstallationInfo {
  appUuid: string;
  platformName: string;
  /** The push token, or null while none is known (always in a browser). */
  pushNotificationId: string | null;
}

/** Tells the backend which device, platform and push token belong to the signed-in user. */
@Injectable({ providedIn: 'root' })
export class InstallationReport {
  private readonly backend = inject(Backend);
  private readonly device = inject(DeviceInfo);
  private readonly push = inject(PushNotificationService);
  private readonly state = inject(StateStreams);

  /** The device identifier, asked afresh for each subscriber. */
  readonly appUuid$: Observable<string> = defer(() => from(this.device.getAppUuid()));

  /**
   * The reply of the latest report, or null while no user is known. A report still in flight is
   * cancelled by the next change, so the token's arrival replaces the report sent without one.
   */
  readonly updateAppInstallationInfo$: Observable<ApiResponse<unknown> | null> = combineLatest([
    this.appUuid$,
    this.push.initPushNotificationToken$,
    this.state.userInfo$,
  ]).pipe(
    switchMap(([appUuid, token, user]) => {
      if (user?.success !== true) return of(null);
      const body: InstallationInfo = {
        appUuid,
        platformName: this.device.platformName(),
        pushNotificationId: token,
      };
      return this.backend.post('/account/updateAppInstallationInfo', body);
    }),
    shareLatest(),
  );
}

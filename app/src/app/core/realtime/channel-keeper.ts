import { DestroyRef, Injectable, inject } from '@angular/core';
import { filter } from 'rxjs';

import { Session } from '../state/session';
import { WebSocketService } from './web-socket.service';

/**
 * Keeps the real-time channel connected whenever a customer is signed in, whatever screen comes
 * first: a start with a remembered token, a sign-in, a refresh of the token pair. Outcomes of
 * payments and chair starts travel only on this channel, so a customer who reaches a chair through
 * a link must be as connected as one who came through the dashboard. Sign-out closes the channel
 * (the channel itself listens for it).
 */
@Injectable({ providedIn: 'root' })
export class ChannelKeeper {
  private readonly session = inject(Session);
  private readonly sockets = inject(WebSocketService);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  /** Called once the session has been restored, so that the device identifier is known. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const tokens = this.session.accessToken$
      .pipe(filter((token): token is string => token !== null))
      .subscribe(() => this.sockets.ensureConnected());
    this.destroyRef.onDestroy(() => tokens.unsubscribe());
  }
}

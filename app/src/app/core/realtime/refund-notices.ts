import { Injectable, inject } from '@angular/core';
import { filter } from 'rxjs';

import { StatusMessage } from '../api/records';
import { FeedbackService } from '../feedback/feedback.service';
import { StateStreams } from '../state/state-streams';
import { WebSocketService } from './web-socket.service';

/** A chair session that ended before it began, with its charge returned. */
export function isRefund(event: StatusMessage | null | undefined): event is StatusMessage {
  return event?.success === false && event.data?.['refunded'] === true;
}

/**
 * Tells the customer, wherever they are in the app, that the charge of a chair that never started
 * has come back: the backend gives up on a silent chair after the wait screen has, so nobody else
 * is left to say it. The wallet is asked for again, so that the credit shown is the returned one.
 */
@Injectable({ providedIn: 'root' })
export class RefundNotices {
  private readonly feedback = inject(FeedbackService);
  private readonly state = inject(StateStreams);

  constructor() {
    // Kept for the life of the app, like the channel itself.
    inject(WebSocketService)
      .chairSessionEnd$.pipe(filter(isRefund))
      .subscribe((event) => {
        this.state.refreshWalletBalance$.next(null);
        if (event.message) void this.feedback.showToast(event.message);
      });
  }
}

/*
 * Sends one session-end event per case to RefundNotices and checks whether the customer is told
 * and the wallet refreshed. Only the event marked as refunded may do both; an ordinary end and a
 * failure without a refund must do neither.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';

import { StatusMessage } from '../api/records';
import { FeedbackService } from '../feedback/feedback.service';
import { StateStreams } from '../state/state-streams';
import { RefundNotices } from './refund-notices';
import { WebSocketService } from './web-socket.service';

describe('RefundNotices', () => {
  it.each<[string, StatusMessage, boolean]>([
    [
      'tells a returned charge and refreshes the wallet',
      { success: false, message: 'The chair did not answer.', data: { salesOrderId: 4, refunded: true } },
      true,
    ],
    ['keeps quiet about a session that simply ended', { success: true, message: 'Ended.', data: {} }, false],
    [
      'keeps quiet about a failure that returned nothing',
      { success: false, message: 'No.', data: {} },
      false,
    ],
  ])('%s', (_case, event, told) => {
    const ended = new Subject<StatusMessage>();
    const showToast = vi.fn(async () => undefined);
    const wallet = new BehaviorSubject<null>(null);
    const refreshes = vi.fn();
    wallet.subscribe(refreshes);
    TestBed.configureTestingModule({
      providers: [
        { provide: WebSocketService, useValue: { chairSessionEnd$: ended } },
        { provide: FeedbackService, useValue: { showToast } },
        { provide: StateStreams, useValue: { refreshWalletBalance$: wallet } },
      ],
    });
    // Creating the service is all the test does with it, so it has to be listening by the time the
    // event is sent.
    TestBed.inject(RefundNotices);
    ended.next(event);
    expect(showToast.mock.calls).toEqual(told ? [[event.message]] : []);
    // Subscribing to the BehaviorSubject already counts as one call, so 1 means no refresh and 2
    // means exactly one.
    expect(refreshes).toHaveBeenCalledTimes(told ? 2 : 1);
  });
});

import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, Subscription } from 'rxjs';
import { vi } from 'vitest';

import { ApiResponse } from '../api/api-response';
import { Backend } from '../api/backend';
import { FeedbackService } from '../feedback/feedback.service';
import { Navigator } from '../navigation/navigator';
import { ChairSessions, ChairStart } from '../state/chair-sessions';
import { ManualScheduler } from '../wait/manual-scheduler';
import { WAIT_CLOCK } from '../wait/wait-clock';
import { ChairPayment, LOOK_BEFORE_PAYING_MS, PaymentEnd } from './chair-payment';
import { ChairStarts, ChairToStart } from './chair-starts';

const chair: ChairToStart = {
  machineId: 41,
  chairSerial: 'MY-KL-0001',
  locationId: 12,
  locationName: 'Pavilion Kuala Lumpur',
  countryId: 2,
  minute: 10,
};
const PACKAGE = 7;
const accepts = (promptDeductWallet = false): ApiResponse => ({
  success: true,
  message: 'Paid.',
  data: { promptDeductWallet },
});
const refusal: ApiResponse = {
  success: false,
  message: 'Payment declined.',
  errors: [{ message: 'Chair is busy.' }],
  data: null,
};

/** The payment's peers, each answering when the test says. */
function setUp() {
  const clock = new ManualScheduler();
  clock.advance(1_000_000);
  const look = new Subject<number>();
  const requests: { body: unknown; answer: Subject<ApiResponse> }[] = [];
  const backend = {
    post: vi.fn((_path: string, body: unknown) => {
      const answer = new Subject<ApiResponse>();
      requests.push({ body, answer });
      return answer;
    }),
  };
  const handle = { key: 1 };
  const handedOver: ChairStart = { machineId: 41, newestBefore: 900, salesOrderId: null };
  const starts = {
    begin: vi.fn(() => handle),
    accept: vi.fn(() => handedOver),
    abandon: vi.fn(),
  };
  const chairs = { newestOrder: vi.fn(() => look) };
  const feedback = { showErrorDialog: vi.fn() };
  const navigator = { forward: vi.fn(async () => true) };
  const consent = new Subject<boolean>();
  const askConsent = vi.fn((): Observable<boolean> => consent);

  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Backend, useValue: backend },
      { provide: ChairStarts, useValue: starts },
      { provide: ChairSessions, useValue: chairs },
      { provide: FeedbackService, useValue: feedback },
      { provide: Navigator, useValue: navigator },
      { provide: WAIT_CLOCK, useValue: clock },
    ],
  });
  const payment = TestBed.inject(ChairPayment);
  const ends: PaymentEnd[] = [];
  let subscription: Subscription | null = null;

  return {
    clock,
    look,
    requests,
    starts,
    handle,
    chairs,
    feedback,
    navigator,
    consent,
    askConsent,
    ends,
    pay() {
      subscription = payment.pay(chair, PACKAGE, askConsent).subscribe((end) => ends.push(end));
    },
    leave: () => subscription?.unsubscribe(),
    /** Lets the awaited navigation settle. */
    settle: () => new Promise((resolve) => setTimeout(resolve)),
  };
}

describe('ChairPayment', () => {
  it("hands the chair to the keeper first, then looks at the newest order in the chair's country", () => {
    const t = setUp();
    t.pay();
    expect(t.starts.begin).toHaveBeenCalledExactlyOnceWith(chair);
    expect(t.chairs.newestOrder).toHaveBeenCalledExactlyOnceWith(2);
    expect(t.requests).toEqual([]);
  });

  it.each<{ look: string; answer: (t: ReturnType<typeof setUp>) => void; newestBefore: number | null }>([
    { look: 'answered', answer: (t) => t.look.next(900), newestBefore: 900 },
    { look: 'refused', answer: (t) => t.look.error(new Error('Invalid filter field')), newestBefore: null },
    { look: 'unanswered in time', answer: (t) => t.clock.advance(1), newestBefore: null },
  ])(
    'pays once the look is $look, and hands the wait the order, the times and the chair',
    async ({ answer, newestBefore }) => {
      const t = setUp();
      t.pay();
      t.clock.advance(LOOK_BEFORE_PAYING_MS - 1);
      expect(t.requests).toEqual([]);
      answer(t);
      expect(t.requests.map((r) => r.body)).toEqual([
        { machineId: 41, machinePriceDetailId: PACKAGE, useWallet: false },
      ]);
      const sentAt = t.clock.now();
      t.clock.advance(300);
      t.requests[0].answer.next(accepts());
      await t.settle();

      expect(t.starts.accept).toHaveBeenCalledExactlyOnceWith(t.handle, {
        newestBefore,
        sentAt,
        receivedAt: sentAt + 300,
      });
      expect(t.navigator.forward).toHaveBeenCalledExactlyOnceWith('machine-timeout', '41', '900', '');
      expect(t.ends).toEqual(['accepted']);
      expect(t.starts.abandon).not.toHaveBeenCalled();
    },
  );

  it.each<{ answer: boolean; requests: unknown[]; end: PaymentEnd }>([
    {
      answer: true,
      requests: [
        { machineId: 41, machinePriceDetailId: PACKAGE, useWallet: false },
        { machineId: 41, machinePriceDetailId: PACKAGE, useWallet: true },
      ],
      end: 'accepted',
    },
    {
      answer: false,
      requests: [{ machineId: 41, machinePriceDetailId: PACKAGE, useWallet: false }],
      end: 'declined',
    },
  ])('asks before charging the wallet; $answer ends $end', async ({ answer, requests, end }) => {
    const t = setUp();
    t.pay();
    t.look.next(900);
    t.requests[0].answer.next(accepts(true));
    expect(t.askConsent).toHaveBeenCalledOnce();
    // Asked, not yet answered: the start is still this payment's.
    expect(t.starts.accept).not.toHaveBeenCalled();
    expect(t.starts.abandon).not.toHaveBeenCalled();

    t.consent.next(answer);
    t.requests[1]?.answer.next(accepts());
    await t.settle();
    expect(t.requests.map((r) => r.body)).toEqual(requests);
    expect(t.ends).toEqual([end]);
    expect(t.starts.accept).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(t.starts.abandon).toHaveBeenCalledTimes(answer ? 0 : 1);
    expect(t.navigator.forward).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(t.feedback.showErrorDialog).not.toHaveBeenCalled();
  });

  it.each<{ reply: string; answer: (r: Subject<ApiResponse>) => void; dialog: unknown[]; end: PaymentEnd }>([
    {
      reply: 'a refusal',
      answer: (r) => r.next(refusal),
      dialog: ['Payment declined.', [{ message: 'Chair is busy.' }]],
      end: 'refused',
    },
    {
      reply: 'a transport failure',
      answer: (r) => r.error(new ProgressEvent('error')),
      dialog: [expect.any(String)],
      end: 'failed',
    },
  ])('shows $reply, lets the start go and never opens the wait', async ({ answer, dialog, end }) => {
    const t = setUp();
    t.pay();
    t.look.next(900);
    answer(t.requests[0].answer);
    await t.settle();
    expect(t.feedback.showErrorDialog).toHaveBeenCalledExactlyOnceWith(...dialog);
    expect(t.starts.abandon).toHaveBeenCalledExactlyOnceWith(t.handle);
    expect(t.starts.accept).not.toHaveBeenCalled();
    expect(t.navigator.forward).not.toHaveBeenCalled();
    expect(t.ends).toEqual([end]);
  });

  it.each<{ left: string; reach: (t: ReturnType<typeof setUp>) => void; abandoned: boolean }>([
    { left: 'during the look', reach: () => undefined, abandoned: true },
    {
      left: 'during the question',
      reach: (t) => {
        t.look.next(900);
        t.requests[0].answer.next(accepts(true));
      },
      abandoned: true,
    },
    {
      left: 'once accepted',
      reach: (t) => {
        t.look.next(900);
        t.requests[0].answer.next(accepts());
      },
      abandoned: false,
    },
  ])('left $left, lets the start go only if not accepted', ({ reach, abandoned }) => {
    const t = setUp();
    t.pay();
    reach(t);
    t.leave();
    expect(t.starts.abandon).toHaveBeenCalledTimes(abandoned ? 1 : 0);
  });
});

import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import {
  EMPTY,
  Observable,
  catchError,
  defer,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
  take,
  tap,
} from 'rxjs';

import { firstRow, transportFailureText } from '../../core/api/api-response';
import { Backend } from '../../core/api/backend';
import { SALES_ORDER_JOIN } from '../../core/api/sales-orders';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { recordIdOf } from '../../core/navigation/route-numbers';
import { DeviceChairs, KnownChair } from '../../core/state/device-chairs';
import { Session } from '../../core/state/session';
import { SingleSubmission, toastAndBack } from '../../shell/single-submission';
import { serialNumberOf } from '../machine-scan/serial-number';
import { SalesOrder, createdText } from '../transaction-history/history-rules';
import { ChairVerdict, chairCodeProblem, chairProblemOf, chairVerdictOf } from './chair-code';
import {
  Problem,
  REFUND_PHOTO_MAX_BYTES,
  REFUND_PHOTO_TYPES,
  REMARK_MAX_LENGTH,
  UNABLE_TO_SEND_REPORT,
  amountProblem,
  photoFileName,
  photoProblem,
  remarkProblem,
  ruleValidator,
} from './refund-form';

/**
 * 'missing' covers a route without a usable id, an empty result and a failed request alike.
 */
type LoadState = 'loading' | 'ready' | 'missing';

/** How many of the customer's latest orders are searched for the one reported: as many as the history lists. */
const ORDERS_SEARCHED = 100;

/** A chair lookup by one code: the code asked about and its verdict, shared by a blur and a send. */
interface ChairLookup {
  serial: string;
  verdict$: Observable<ChairVerdict>;
}

/**
 * "I paid and the chair did not work": a report of one session of the history, with the credits
 * to return, what went wrong and optionally a photo. What was typed stays when sending fails.
 *
 * A sales order names its outlet but not its chair. A start made on this phone left its chair
 * behind (`DeviceChairs`); for any other session the customer gives the chair's code (typed,
 * pasted as the QR code's link, or scanned on a phone), which is looked up and must be a chair of
 * the session's outlet before anything is sent.
 */
@Component({
  selector: 'app-report-problem',
  templateUrl: './report-problem.page.html',
  styleUrl: './report-problem.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ReportProblemPage implements OnInit, OnDestroy {
  private readonly app = inject(AppService);
  private readonly backend = inject(Backend);
  private readonly navigator = inject(Navigator);
  private readonly route = inject(ActivatedRoute);
  private readonly session = inject(Session);
  private readonly deviceChairs = inject(DeviceChairs);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly chairCodeInput = viewChild<ElementRef<HTMLInputElement>>('chairCodeInput');
  private readonly scanCancel = viewChild<ElementRef<HTMLButtonElement>>('scanCancel');
  /** Set once the screen is gone: a scan that settles afterwards was abandoned. */
  private left = false;

  readonly photoTypes = REFUND_PHOTO_TYPES.join(',');
  readonly photoMaxMegabytes = REFUND_PHOTO_MAX_BYTES / (1024 * 1024);
  readonly remarkMaxLength = REMARK_MAX_LENGTH;
  /** A phone takes the photo with its camera and can scan the chair; a browser offers a file chooser. */
  readonly onPhone = this.app.platformName() !== 'web';

  readonly state = signal<LoadState>('loading');
  readonly order = signal<SalesOrder | null>(null);
  /** The chair of a start made on this device, which needs no asking. */
  readonly knownChair = signal<KnownChair | null>(null);
  readonly photo = signal<Blob | null>(null);
  readonly photoPreview = signal<string | null>(null);
  readonly photoMessage = signal<Problem | null>(null);
  private readonly submission = new SingleSubmission(this.destroyRef);
  readonly sending = this.submission.pending;
  readonly submitted = signal(false);
  readonly scanning = signal(false);

  readonly form = new FormGroup({
    chairCode: new FormControl<string>('', {
      nonNullable: true,
      validators: ruleValidator(chairCodeProblem),
    }),
    amount: new FormControl<string>('', { nonNullable: true }),
    remark: new FormControl<string>('', { nonNullable: true, validators: ruleValidator(remarkProblem) }),
  });
  private readonly formStatus = toSignal(this.form.statusChanges.pipe(startWith(this.form.status)));
  private readonly chairCodeValue = toSignal(
    this.form.controls.chairCode.valueChanges.pipe(startWith(this.form.controls.chairCode.value)),
    { requireSync: true },
  );
  /** The serial number the code field names: a pasted QR link is read as the scan screen reads it. */
  private readonly typedSerial = computed(() => serialNumberOf(this.chairCodeValue().trim()));
  private chairLookup: ChairLookup | null = null;
  /** The code being looked up, while its answer is awaited. */
  private readonly checkingSerial = signal<string | null>(null);
  private readonly lastVerdict = signal<{ asked: string; verdict: ChairVerdict } | null>(null);
  /** What is known of the chair the code field names now; a changed code has no verdict yet. */
  readonly chairVerdict = computed(() => {
    const last = this.lastVerdict();
    return last !== null && last.asked === this.typedSerial() ? last.verdict : null;
  });
  readonly checkingChair = computed(() => this.checkingSerial() === this.typedSerial());

  readonly canSend = computed(
    () => this.formStatus() === 'VALID' && this.state() === 'ready' && !this.sending(),
  );
  readonly createdText = computed(() => createdText(this.order()?.createdDatetime));
  /** The outlet's id as the joined outlet of the order gives it. */
  private readonly locationId = computed(() => {
    const id = Number(this.order()?.location?.['id']);
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  });

  ngOnInit(): void {
    const id = recordIdOf(this.route.snapshot.paramMap.get('salesOrderId'));
    if (id === null) {
      this.state.set('missing');
      return;
    }
    this.findOrder(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (order) => (order ? this.showOrder(order) : this.state.set('missing')),
        error: () => this.state.set('missing'),
      });
  }

  ngOnDestroy(): void {
    this.left = true;
    if (this.scanning()) this.app.stopScan().catch(() => undefined);
    this.setPhoto(null);
  }

  /** The message of a field, once it has been left or the form sent. */
  problemOf(name: 'amount' | 'remark'): Problem | null {
    const control = this.form.controls[name];
    if (!control.invalid || !(control.touched || this.submitted())) return null;
    return (control.errors?.['problem'] as Problem | undefined) ?? null;
  }

  /** The chair field's message: a code that cannot be asked about, else what its lookup found wrong. */
  chairProblem(): Problem | null {
    const control = this.form.controls.chairCode;
    if (control.disabled) return null;
    if (control.invalid) {
      if (!(control.touched || this.submitted())) return null;
      return (control.errors?.['problem'] as Problem | undefined) ?? null;
    }
    const verdict = this.chairVerdict();
    return verdict ? chairProblemOf(verdict, this.order()?.location?.locationName ?? '') : null;
  }

  /** The chair the code names, once its lookup has found it at the session's outlet. */
  foundChair(): string | null {
    const verdict = this.chairVerdict();
    return verdict?.kind === 'found' ? verdict.serial : null;
  }

  /** Leaving the code field looks the chair up, so that a wrong code is told before sending. */
  checkChair(): void {
    const control = this.form.controls.chairCode;
    const verdict = this.chairVerdict();
    if (control.disabled || control.invalid || (verdict !== null && verdict.kind !== 'unchecked')) return;
    this.verdictOf(this.typedSerial()).pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
  }

  /** Reads the chair's QR code with the phone's scanner into the code field, and looks it up. */
  async scanChair(): Promise<void> {
    if (this.scanning()) return;
    this.scanning.set(true);
    afterNextRender(() => this.scanCancel()?.nativeElement.focus(), { injector: this.injector });
    let text: string | null = null;
    try {
      text = await this.app.scan();
    } catch (failure: unknown) {
      // An empty read leaves the camera's background in place until the scanner is stopped.
      this.app.stopScan().catch(() => undefined);
      if (!this.left) this.app.showErrorDialog(transportFailureText(failure));
    } finally {
      this.scanning.set(false);
    }
    if (this.left) return;
    if (text !== null) {
      const control = this.form.controls.chairCode;
      control.setValue(serialNumberOf(text.trim()));
      control.markAsTouched();
      this.checkChair();
    }
    // Back where the scan was asked for, with the code (and what its lookup says) read out.
    afterNextRender(() => this.chairCodeInput()?.nativeElement.focus(), { injector: this.injector });
  }

  /** Ends a scan in progress; the scan then gives no code. */
  stopScan(): void {
    this.app.stopScan().catch(() => undefined);
  }

  choosePhoto(event: Event): void {
    const input = event.target as HTMLInputElement;
    // Read before the input is cleared, because clearing also empties its file list. With no file
    // selected, the current photo stays.
    const file = input.files?.[0] ?? null;
    // Cleared, so that choosing the same file again after removing it is noticed.
    input.value = '';
    if (file) this.takeIfFits(file);
  }

  /**
   * Turns the address of a camera or library picture into a blob and puts it through the same
   * check as a chosen file. An empty address ends the attempt without a message.
   */
  async takePhoto(fromLibrary = false): Promise<void> {
    try {
      const address = fromLibrary ? await this.app.pickImages() : await this.app.takePhoto();
      if (!address) return;
      this.takeIfFits(await (await fetch(address)).blob());
    } catch (failure: unknown) {
      // Backing out of the camera is no failure worth a dialog.
      if (!/cancel/i.test(transportFailureText(failure)))
        this.app.showErrorDialog(transportFailureText(failure));
    }
  }

  removePhoto(): void {
    this.setPhoto(null);
    // setPhoto leaves the message alone, so a complaint about a refused photo has to be dropped
    // here.
    this.photoMessage.set(null);
  }

  send(): void {
    this.submitted.set(true);
    this.form.markAllAsTouched();
    const order = this.order();
    if (!order || this.form.invalid || this.sending()) return;
    const locationId = this.locationId();
    if (locationId === null) {
      this.app.showErrorDialog(UNABLE_TO_SEND_REPORT);
      return;
    }
    const known = this.knownChair();
    const machineId$: Observable<number | null> = known
      ? of(known.machineId)
      : this.verdictOf(this.typedSerial()).pipe(
          map((verdict) => (verdict.kind === 'found' ? verdict.machineId : null)),
        );
    const photo = this.photo();
    const { amount, remark } = this.form.getRawValue();
    this.submission.submit(
      machineId$.pipe(
        switchMap((machineId) => {
          if (machineId === null) {
            // Nothing is sent for a chair that is not the session's; its message is in the field.
            this.chairCodeInput()?.nativeElement.focus();
            return EMPTY;
          }
          return defer(() =>
            this.app.requestRefund({
              locationId,
              machineId,
              photo,
              photoFileName: photo ? photoFileName(photo.type) : '',
              amount: amount.trim(),
              remark: remark.trim(),
              salesOrderId: order.id ?? null,
            }),
          ).pipe(
            take(1),
            tap(toastAndBack(this.app, this.navigator, 'transaction-history', UNABLE_TO_SEND_REPORT)),
          );
        }),
      ),
    );
  }

  backToHistory(): void {
    void this.navigator.back('transaction-history');
  }

  /**
   * The reported order among the signed-in customer's latest orders in the current country, asked
   * as the history asks. The customer is this tab's own session, never the stored id that another
   * tab's sign-in may have rewritten. Null when it is not among them.
   */
  private findOrder(id: number): Observable<SalesOrder | null> {
    const userId = this.session.customerId;
    if (userId === null) return of(null);
    return this.app.country$.pipe(
      take(1),
      switchMap((country) => {
        const countryId = firstRow(country)?.id;
        if (countryId === undefined || countryId === null) return of(null);
        return this.backend
          .post<{ result?: SalesOrder[] }>(
            '/salesOrders/getQuery',
            {},
            {
              join: SALES_ORDER_JOIN,
              filter: `userId||$eq||${userId};location.city.state.countryId||$eq||${countryId}`,
              sort: 'createdDatetime,DESC',
              limit: ORDERS_SEARCHED,
            },
          )
          .pipe(
            map((reply) => {
              const orders = reply.success && Array.isArray(reply.data?.result) ? reply.data.result : [];
              return orders.find((order) => Number(order?.id) === id) ?? null;
            }),
          );
      }),
    );
  }

  private showOrder(order: SalesOrder): void {
    this.order.set(order);
    const known = this.deviceChairs.chairOf(Number(order.id));
    this.knownChair.set(known);
    if (known) this.form.controls.chairCode.disable();
    const paid = Number(order.amount) || 0;
    this.form.controls.amount.setValidators(ruleValidator((value) => amountProblem(value, paid)));
    this.form.controls.amount.setValue(String(paid));
    this.state.set('ready');
  }

  /**
   * The verdict on the chair of `serial`, asked once per code: a blur and the send that follows
   * share one lookup. A lookup that got no answer is asked again next time.
   */
  private verdictOf(serial: string): Observable<ChairVerdict> {
    if (this.chairLookup?.serial === serial) return this.chairLookup.verdict$;
    const locationId = this.locationId() ?? 0;
    const lookup: ChairLookup = {
      serial,
      verdict$: defer(() => {
        this.checkingSerial.set(serial);
        return this.app.getMachineByQr(serial);
      }).pipe(
        take(1),
        map((reply) => chairVerdictOf(reply, serial, locationId)),
        catchError(() => of<ChairVerdict>({ kind: 'unchecked', serial })),
        tap((verdict) => {
          if (this.chairLookup !== lookup) return;
          if (verdict.kind === 'unchecked') this.chairLookup = null;
          this.checkingSerial.set(null);
          this.lastVerdict.set({ asked: serial, verdict });
        }),
        shareReplay({ bufferSize: 1, refCount: false }),
      ),
    };
    this.chairLookup = lookup;
    return lookup.verdict$;
  }

  /**
   * An accepted photo also clears an earlier message, since the problem is then null; a refused
   * one leaves the current photo untouched.
   */
  private takeIfFits(photo: Blob): void {
    const problem = photoProblem(photo);
    this.photoMessage.set(problem);
    if (!problem) this.setPhoto(photo);
  }

  /**
   * Preview addresses are created and revoked only here. The old one is revoked before the new one
   * is stored, so at most one is alive; null clears both photo and preview.
   */
  private setPhoto(photo: Blob | null): void {
    const previous = this.photoPreview();
    if (previous) URL.revokeObjectURL(previous);
    this.photo.set(photo);
    this.photoPreview.set(photo ? URL.createObjectURL(photo) : null);
  }
}

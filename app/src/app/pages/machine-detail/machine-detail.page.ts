import { ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { ActivatedRoute } from '@angular/router';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subscription,
  catchError,
  combineLatest,
  distinctUntilChanged,
  finalize,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
} from 'rxjs';

import { ApiResponse, firstRow, transportFailureText } from '../../core/api/api-response';
import { ChairSession, CountryRecord, MembershipInfo, WalletBalance } from '../../core/api/records';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { ChairPayment } from '../../core/payments/chair-payment';
import { ChairToStart } from '../../core/payments/chair-starts';
import { ChairSessions } from '../../core/state/chair-sessions';
import { DeviceChairs } from '../../core/state/device-chairs';
import {
  Latest,
  PayControl,
  QuotaRow,
  StartPackage,
  isAvailable,
  minutesOf,
  payControlOf,
  quotaLeft,
  quotaRows,
  walletTotal,
} from './can-pay';
import { chairCountryId, countryNameKey, otherCountryOf } from './chair-country';
import {
  CONFIRMATION_MESSAGE_ID,
  DeductWalletConfirmationData,
  DeductWalletConfirmationDialog,
  DeductWalletConfirmationResult,
} from './deduct-wallet-confirmation-dialog';

/** The fields of a chair record that this screen reads. */
export interface MachineRecord {
  id: number;
  connectionStatus?: unknown;
  chair?: { serialNumber?: string } | null;
  location?: { id?: number; locationName?: string } | null;
  [key: string]: unknown;
}

export const CONSENT_MESSAGE = 'Are you sure you want to use wallet to pay ?';

interface DetailState {
  machine: MachineRecord | null;
  tokenPackages: StartPackage[];
  /** The selection: at most one package, the chosen one first. */
  packages: StartPackage[];
  massageService: boolean;
  showError: boolean;
  /** The lookup was refused: the backend does not know this serial number. */
  notFound: boolean;
  /** The chair and its packages are still being looked up: their places are held on screen. */
  packagesLoading: boolean;
}

/** The chair's country when it is not the selected one, with the key of its translated name. */
export interface OtherCountry extends CountryRecord {
  nameKey: string;
}

export interface DetailView extends DetailState {
  online: boolean;
  /** The wallet total, or null while the wallet value is not available. */
  balance: number | null;
  /** The quota rows, or null while there is no available, active membership. */
  quota: QuotaRow[] | null;
  chosen: StartPackage | undefined;
  minutes: number;
  payControl: PayControl;
  paying: boolean;
  /** The serial number the screen was opened with. */
  scannedCode: string;
  /** The membership quota, not the wallet, will pay for the chosen package. */
  byMembership: boolean;
  otherCountry: OtherCountry | null;
  /** The customer's own session running on this chair now, if this device paid for it. */
  yours: YourSession | null;
}

/** A running session of the customer's on the chair shown. */
export interface YourSession {
  salesOrderId: number;
  /** When it ends, or null when the backend gave no readable end. */
  end: Date | null;
}

/**
 * The customer's running session on this chair, if any. An order names its outlet but not its
 * chair, so only the orders this device paid for can be told to be this chair's; a start from
 * another phone is refused by the backend instead.
 */
export function yourSessionOn(
  machineId: number | null | undefined,
  running: readonly ChairSession[],
  chairOf: (salesOrderId: number) => { machineId: number } | null,
): YourSession | null {
  if (machineId === null || machineId === undefined) return null;
  const session = running.find((one) => chairOf(one.salesOrderId)?.machineId === machineId);
  if (!session) return null;
  const end = session.chairEndDatetime ? new Date(session.chairEndDatetime) : null;
  return { salesOrderId: session.salesOrderId, end: end && Number.isFinite(end.getTime()) ? end : null };
}

/**
 * Shows the scanned chair, the customer's credit and quota and the chair's packages; a tap on pay
 * hands the chosen one to `ChairPayment`, which pays, starts the chair and opens the wait.
 */
@Component({
  selector: 'app-machine-detail',
  templateUrl: './machine-detail.page.html',
  styleUrl: './machine-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MachineDetailPage implements OnInit, OnDestroy {
  private readonly app = inject(AppService);
  private readonly navigator = inject(Navigator);
  private readonly payment = inject(ChairPayment);
  private readonly chairs = inject(ChairSessions);
  private readonly deviceChairs = inject(DeviceChairs);
  private readonly dialog = inject(MatDialog);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  private readonly state$ = new BehaviorSubject<DetailState>({
    machine: null,
    tokenPackages: [],
    packages: [],
    massageService: false,
    showError: false,
    notFound: false,
    packagesLoading: true,
  });
  /** As many places as a chair usually has packages. */
  readonly placeholders = [1, 2, 3];
  private scannedCode = '';
  /** True from a tap on the pay button until its reply (or the consent dialog) has been handled. */
  private readonly paying$ = new BehaviorSubject(false);
  /** True while the consent question waits for the customer: nothing is being sent then. */
  private readonly asking$ = new BehaviorSubject(false);
  private consent: MatDialogRef<DeductWalletConfirmationDialog, DeductWalletConfirmationResult> | null = null;
  private paymentRun: Subscription | null = null;

  /**
   * A chair is paid from the wallet and membership of its own country. When that is not the
   * selected country, the screen says so and shows and uses that country's credit and quota.
   */
  readonly otherCountry$: Observable<OtherCountry | null> = combineLatest([
    this.state$.pipe(
      map((state) => chairCountryId(state.machine)),
      distinctUntilChanged(),
    ),
    this.app.country$.pipe(
      map((reply) => firstRow(reply)?.id),
      catchError(() => of(undefined)),
      startWith(undefined),
    ),
    this.app.countries$.pipe(
      map((reply) => (reply?.success ? (reply.data?.result ?? []) : [])),
      catchError(() => of([] as CountryRecord[])),
      startWith([] as CountryRecord[]),
    ),
  ]).pipe(
    map(([chair, selected, countries]) => otherCountryOf(chair, selected, countries)),
    map((other) =>
      other ? { ...other, nameKey: other.country ? countryNameKey(other.country) : '' } : null,
    ),
    distinctUntilChanged((a, b) => a?.id === b?.id && a?.nameKey === b?.nameKey),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  // A country reply that stood in for the balance (success, no rows) reads as missing amounts.
  readonly walletBalance$: Observable<Latest<WalletBalance>> = this.perChairCountry<WalletBalance>(
    this.app.walletBalance$,
    (countryId) => this.app.getWalletBalance(countryId),
  );
  readonly membershipInfo$: Observable<Latest<MembershipInfo>> = this.perChairCountry<MembershipInfo>(
    this.app.membershipInfo$,
    (countryId) => this.app.getMembershipInfo(countryId),
  );

  /** A second payment for a chair already running for the customer would only charge twice. */
  private readonly yours$: Observable<YourSession | null> = combineLatest([
    this.state$.pipe(
      map((state) => state.machine?.id ?? null),
      distinctUntilChanged(),
    ),
    this.chairs.runningSessions$.pipe(startWith([] as ChairSession[])),
  ]).pipe(
    map(([machineId, running]) => yourSessionOn(machineId, running, (id) => this.deviceChairs.chairOf(id))),
    distinctUntilChanged(
      (a, b) => a?.salesOrderId === b?.salesOrderId && a?.end?.getTime() === b?.end?.getTime(),
    ),
  );

  readonly view$: Observable<DetailView> = combineLatest([
    this.state$,
    this.walletBalance$,
    this.membershipInfo$,
    combineLatest([this.paying$, this.asking$]).pipe(map(([paying, asking]) => paying && !asking)),
    this.otherCountry$,
    this.yours$,
  ]).pipe(
    map(([state, wallet, membership, paying, otherCountry, yours]) => {
      const chosen = state.packages[0];
      return {
        scannedCode: this.scannedCode,
        otherCountry,
        byMembership: isAvailable(membership) && quotaLeft(membership.data),
        ...state,
        online: !!state.machine?.connectionStatus,
        balance: isAvailable(wallet) ? walletTotal(wallet.data) : null,
        quota: isAvailable(membership) && membership.data?.orderService ? quotaRows(membership.data) : null,
        chosen,
        minutes: chosen ? minutesOf(chosen) : 0,
        payControl: payControlOf(wallet, membership, chosen),
        paying,
        yours,
      };
    }),
  );

  get machine(): MachineRecord | null {
    return this.state$.value.machine;
  }
  get tokenPackages(): StartPackage[] {
    return this.state$.value.tokenPackages;
  }
  get packages(): StartPackage[] {
    return this.state$.value.packages;
  }
  get massageService(): boolean {
    return this.state$.value.massageService;
  }
  get showError(): boolean {
    return this.state$.value.showError;
  }

  ngOnInit(): void {
    const scannedCode = this.route.snapshot.paramMap.get('scannedCode') ?? '';
    this.scannedCode = scannedCode;
    if (scannedCode) this.load(scannedCode);
    // Not waiting for the lookup: the lines follow whatever the two streams deliver, in any order.
    this.app.refreshWalletBalance$.next(null);
    this.app.refreshMembershipInfo$.next(null);
    this.chairs.refreshRunningSessions$.next(null);
  }

  ngOnDestroy(): void {
    this.paymentRun?.unsubscribe();
    this.consent?.close();
  }

  choose(option: StartPackage): void {
    this.patch({ packages: [option] });
  }

  isChosen(option: StartPackage, view: DetailView): boolean {
    return view.chosen === option;
  }

  goToSession(yours: YourSession): void {
    void this.navigator.forward('service-booked', yours.salesOrderId);
  }

  scanAgain(): void {
    void this.navigator.forward('machine-scan');
  }

  /** The top-up of the wallet that pays for this chair: the chair's own country's. */
  topUpAddress(view: DetailView): string {
    return view.otherCountry ? `/topup-wallet/${view.otherCountry.id}` : '/topup-wallet';
  }

  topUp(event: Event, view: DetailView): void {
    event.preventDefault();
    if (view.otherCountry) void this.navigator.forward('topup-wallet', view.otherCountry.id);
    else void this.navigator.forward('topup-wallet');
  }

  /**
   * One payment at a time: taps while a request or the consent dialog is pending are ignored, so a
   * double tap cannot charge twice. The guard lifts once the outcome has been handled.
   */
  pay(): void {
    const machine = this.machine;
    const chosen = this.packages[0];
    if (this.paying$.value || !machine || !chosen) return;
    this.paying$.next(true);
    this.paymentRun = this.payment
      .pay(this.chairToStart(machine, chosen), chosen.id, () => this.askConsent())
      .pipe(
        finalize(() => this.paying$.next(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  private chairToStart(machine: MachineRecord, chosen: StartPackage): ChairToStart {
    const locationId = Number(machine.location?.id ?? machine['locationId']);
    const minute = minutesOf(chosen);
    return {
      machineId: machine.id,
      chairSerial: machine.chair?.serialNumber ?? (this.scannedCode || null),
      locationId: Number.isSafeInteger(locationId) && locationId > 0 ? locationId : null,
      locationName: machine.location?.locationName ?? null,
      countryId: chairCountryId(machine),
      minute: minute > 0 ? minute : null,
    };
  }

  private askConsent(): Observable<boolean> {
    this.consent = this.dialog.open<
      DeductWalletConfirmationDialog,
      DeductWalletConfirmationData,
      DeductWalletConfirmationResult
    >(DeductWalletConfirmationDialog, {
      data: { confirmationMessage: CONSENT_MESSAGE },
      width: '340px',
      maxWidth: '92vw',
      ariaLabelledBy: CONFIRMATION_MESSAGE_ID,
      role: 'alertdialog',
      // Only the two buttons answer: the second tap of a double tap must not land on the backdrop
      // and close the question unanswered. Escape still means no.
      disableClose: true,
    });
    const consent = this.consent;
    this.asking$.next(true);
    consent.afterClosed().subscribe(() => this.asking$.next(false));
    consent.keydownEvents().subscribe((event) => {
      if (event.key === 'Escape') consent.close();
    });
    return this.consent.afterClosed().pipe(map((result) => result === true));
  }

  private load(scannedCode: string): void {
    this.app
      .getMachineByQr(scannedCode)
      .pipe(
        switchMap((reply) => {
          if (!reply.success) {
            this.patch({ showError: true, notFound: true });
            return EMPTY;
          }
          const machine = (reply.data?.machine ?? null) as MachineRecord | null;
          this.patch({ machine, showError: !machine?.connectionStatus });
          return machine?.connectionStatus ? this.app.getTokenPackages(machine.id) : EMPTY;
        }),
        finalize(() => this.patch({ packagesLoading: false })),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) =>
          this.patch(
            reply.success
              ? { tokenPackages: (reply.data?.packages ?? []) as StartPackage[], massageService: true }
              : { showError: true },
          ),
        error: (failure: unknown) => this.app.showErrorDialog(transportFailureText(failure)),
      });
  }

  /**
   * The shared stream of the selected country, or, for a chair of another country, that
   * country's own reply. Before a value and after a failure the value is not available.
   */
  private perChairCountry<T>(
    shared: Observable<unknown>,
    ofCountry: (countryId: number) => Observable<ApiResponse<T>>,
  ): Observable<Latest<T>> {
    return this.otherCountry$.pipe(
      switchMap((other) =>
        (other ? ofCountry(other.id) : (shared as Observable<Latest<T>>)).pipe(
          map((reply) => reply as Latest<T>),
          catchError(() => of(null)),
          startWith<Latest<T>>(null),
        ),
      ),
    );
  }

  private patch(change: Partial<DetailState>): void {
    this.state$.next({ ...this.state$.value, ...change });
  }
}

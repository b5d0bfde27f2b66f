import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { defer, startWith, take, tap } from 'rxjs';

import { firstRow, transportFailureText } from '../../core/api/api-response';
import { Backend } from '../../core/api/backend';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { recordIdOf } from '../../core/navigation/route-numbers';
import { SingleSubmission, toastAndBack } from '../../shell/single-submission';
import { SalesOrder, createdText } from '../transaction-history/history-rules';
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

/** The order as this screen reads it: where it ran and on which chair. */
export interface ReportedOrder extends SalesOrder {
  machine?: { id?: number; chair?: { serialNumber?: string } | null } | null;
}

type LoadState = 'loading' | 'ready' | 'missing';

/**
 * "I paid and the chair did not work": a report of one session of the history, with the credits
 * to return, what went wrong and optionally a photo. What was typed stays when sending fails.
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
  private readonly destroyRef = inject(DestroyRef);

  readonly photoTypes = REFUND_PHOTO_TYPES.join(',');
  readonly photoMaxMegabytes = REFUND_PHOTO_MAX_BYTES / (1024 * 1024);
  readonly remarkMaxLength = REMARK_MAX_LENGTH;
  /** A phone takes the photo with its camera; a browser offers a file chooser. */
  readonly onPhone = this.app.platformName() !== 'web';

  readonly state = signal<LoadState>('loading');
  readonly order = signal<ReportedOrder | null>(null);
  readonly photo = signal<Blob | null>(null);
  readonly photoPreview = signal<string | null>(null);
  readonly photoMessage = signal<Problem | null>(null);
  private readonly submission = new SingleSubmission(this.destroyRef);
  readonly sending = this.submission.pending;
  readonly submitted = signal(false);

  readonly form = new FormGroup({
    amount: new FormControl<string>('', { nonNullable: true }),
    remark: new FormControl<string>('', { nonNullable: true, validators: ruleValidator(remarkProblem) }),
  });
  private readonly formStatus = toSignal(this.form.statusChanges.pipe(startWith(this.form.status)));
  readonly canSend = computed(
    () => this.formStatus() === 'VALID' && this.state() === 'ready' && !this.sending(),
  );
  readonly createdText = computed(() => createdText(this.order()?.createdDatetime));

  ngOnInit(): void {
    const id = recordIdOf(this.route.snapshot.paramMap.get('salesOrderId'));
    if (id === null) {
      this.state.set('missing');
      return;
    }
    this.backend
      .post<{ result: ReportedOrder[] }>(
        '/salesOrders/getQuery',
        {},
        {
          filter: `id||$eq||${id}`,
          join: 'location,machine,machine.chair',
          limit: 1,
        },
      )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const order = firstRow(reply);
          if (!order) {
            this.state.set('missing');
            return;
          }
          this.order.set(order);
          const paid = Number(order.amount) || 0;
          this.form.controls.amount.setValidators(ruleValidator((value) => amountProblem(value, paid)));
          this.form.controls.amount.setValue(String(paid));
          this.state.set('ready');
        },
        error: () => this.state.set('missing'),
      });
  }

  ngOnDestroy(): void {
    this.setPhoto(null);
  }

  /** The message of a field, once it has been left or the form sent. */
  problemOf(name: 'amount' | 'remark'): Problem | null {
    const control = this.form.controls[name];
    if (!control.invalid || !(control.touched || this.submitted())) return null;
    return (control.errors?.['problem'] as Problem | undefined) ?? null;
  }

  choosePhoto(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0] ?? null;
    // Cleared, so that choosing the same file again after removing it is noticed.
    input.value = '';
    if (file) this.takeIfFits(file);
  }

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
    this.photoMessage.set(null);
  }

  send(): void {
    this.submitted.set(true);
    this.form.markAllAsTouched();
    const order = this.order();
    if (!order || this.form.invalid || this.sending()) return;
    const locationId =
      (order['locationId'] as number | undefined) ?? (order.location?.['id'] as number | undefined);
    const machineId = (order['machineId'] as number | undefined) ?? order.machine?.id;
    if (locationId === undefined || machineId === undefined) {
      this.app.showErrorDialog(UNABLE_TO_SEND_REPORT);
      return;
    }
    const photo = this.photo();
    const { amount, remark } = this.form.getRawValue();
    this.submission.submit(
      defer(() =>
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
      ),
    );
  }

  backToHistory(): void {
    void this.navigator.back('transaction-history');
  }

  private takeIfFits(photo: Blob): void {
    const problem = photoProblem(photo);
    this.photoMessage.set(problem);
    if (!problem) this.setPhoto(photo);
  }

  private setPhoto(photo: Blob | null): void {
    const previous = this.photoPreview();
    if (previous) URL.revokeObjectURL(previous);
    this.photo.set(photo);
    this.photoPreview.set(photo ? URL.createObjectURL(photo) : null);
  }
}

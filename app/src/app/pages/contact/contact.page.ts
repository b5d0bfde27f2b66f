import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { EMPTY, catchError, tap } from 'rxjs';

import { transportFailureText } from '../../core/api/api-response';
import { Backend } from '../../core/api/backend';
import { AppService } from '../../core/app.service';
import { UserReply } from '../../core/state/state-streams';
import { SingleSubmission } from '../../shell/single-submission';
import { Inquiry, SUBJECTS, inquiryBody } from './inquiry';

/** An inquiry to the operator, with name and e-mail address taken from the profile. */
@Component({
  selector: 'app-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ContactPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly backend = inject(Backend);
  private readonly destroyRef = inject(DestroyRef);

  readonly subjects = SUBJECTS;
  /** The working record; the backend validates it, the app does not. */
  readonly dataSource = new FormGroup({
    name: new FormControl<string | null>(null),
    email: new FormControl<string | null>(null),
    phone: new FormControl<string | null>(null),
    subject: new FormControl<string | null>(null),
    message: new FormControl<string | null>(null),
  });
  private readonly submission = new SingleSubmission(this.destroyRef);
  /** One inquiry at a time: a press while one is on its way sends nothing more. */
  readonly sending = this.submission.pending;

  ngOnInit(): void {
    this.app.refreshUserInfo$.next(null);
    this.app.userInfo$
      .pipe(
        catchError(() => EMPTY),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((reply) => this.prefill(reply));
  }

  /**
   * Name and e-mail address from the profile, into the fields the customer has not typed in: a
   * profile answer arriving later never overwrites what was typed.
   */
  private prefill(reply: UserReply | null): void {
    const user = reply?.success ? reply.data?.result?.[0] : undefined;
    if (!user) return;
    const { name, email } = this.dataSource.controls;
    if (user.profileName && !name.dirty) name.setValue(user.profileName);
    if (user.email && !email.dirty) email.setValue(user.email);
  }

  submitInquiry(): void {
    this.submission.submit(
      this.backend.post('/inquiry/submitInquiry', inquiryBody(this.dataSource.getRawValue() as Inquiry)).pipe(
        tap({
          next: (reply) => {
            if (reply.success) void this.app.showToast('Inquiry submitted');
            else this.app.showErrorDialog(reply.message, reply.errors ?? []);
          },
          error: (failure: unknown) => this.app.showErrorDialog(transportFailureText(failure)),
        }),
      ),
    );
  }
}

/*
 * Loads the customer's account once the session is restored, then lets the display name and the
 * password be changed through two independent forms. The load sets userId, which the name update
 * sends along; the password change works without it. Each form has its own submitted flag and its
 * own SingleSubmission. Answers to both go through toastOrRefusal() to the step runner, while
 * transport failures end in the error dialog, through handled() for the forms and through the
 * subscriber for the load.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { Observable, catchError, concatMap, defer, from, map, of, take } from 'rxjs';

import { transportFailureText } from '../../core/api/api-response';
import { Backend, withoutAbsent } from '../../core/api/backend';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { Session } from '../../core/state/session';
import { SingleSubmission } from '../../shell/single-submission';
import { fieldMessage, required } from '../../shell/field-rules';
import { ACCOUNT_FIELD_LIMITS, passwordLength, profileNameLength } from '../register/account-fields';
import { toastOrRefusal } from '../register/account-step';
import { AccountStepRunner } from '../register/account-step-runner';
import { MatchesErrorStateMatcher, confirmationMessage, matches } from '../register/matches';
import { NO_USER_ID_TEXT, profileLoadOf } from './profile-answers';

/**
 * Each pair links a validator's error key to the translation key of its message; fieldMessage()
 * receives the list.
 */
const PROFILE_NAME_MESSAGES = [
  ['required', 'PROFILE.FIELD.PROFILE_NAME_REQUIRED'],
  ['maxlength', 'PROFILE.FIELD.PROFILE_NAME_TOO_LONG'],
] as const;
const CURRENT_PASSWORD_MESSAGES = [
  ['required', 'PROFILE.FIELD.CURRENT_PASSWORD_REQUIRED'],
  ['maxlength', 'PROFILE.FIELD.PASSWORD_TOO_LONG'],
] as const;
const NEW_PASSWORD_MESSAGES = [
  ['required', 'PROFILE.FIELD.NEW_PASSWORD_REQUIRED'],
  ['maxlength', 'PROFILE.FIELD.PASSWORD_TOO_LONG'],
] as const;

type PasswordField = 'password' | 'newPassword' | 'confirmPassword';

/**
 * The name must be that of a control in passwordForm, because passwordMessage() looks the control
 * up by it. The autocomplete values are the HTML tokens by which a password manager tells the
 * saved password from a new one.
 */
const PASSWORD_FIELDS: readonly {
  name: PasswordField;
  label: string;
  placeholder: string;
  autocomplete: string;
}[] = [
  {
    name: 'password',
    label: 'PROFILE.LABEL.CURRENT_PASSWORD',
    placeholder: 'PROFILE.PLACEHOLDER.CURRENT_PASSWORD',
    autocomplete: 'current-password',
  },
  {
    name: 'newPassword',
    label: 'PROFILE.LABEL.NEW_PASSWORD',
    placeholder: 'PROFILE.PLACEHOLDER.NEW_PASSWORD',
    autocomplete: 'new-password',
  },
  {
    name: 'confirmPassword',
    label: 'PROFILE.LABEL.CONFIRM_PASSWORD',
    placeholder: 'PROFILE.PLACEHOLDER.CONFIRM_PASSWORD',
    autocomplete: 'new-password',
  },
];

/** The signed-in customer's account: display name, password and interface language. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [AccountStepRunner],
})
export class ProfilePage implements OnInit {
  private readonly app = inject(AppService);
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);
  private readonly navigator = inject(Navigator);
  /**
   * Comes from the component's own providers, so each page instance has its own runner.
   */
  private readonly steps = inject(AccountStepRunner);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The customer this tab is signed in as, taken on opening. Never the stored "userId": every tab
   * of a browser writes it, so it may name the customer of another tab.
   */
  userId: number | null = null;
  readonly username = signal('');
  readonly email = signal('');

  protected readonly limits = ACCOUNT_FIELD_LIMITS;
  readonly profileForm = new FormGroup({
    profileName: new FormControl<string | null>('', [required, profileNameLength]),
  });
  /**
   * The matching rule belongs to the group because it compares two controls. A mismatch makes the
   * form invalid, and changePassword() then sends nothing.
   */
  readonly passwordForm = new FormGroup(
    {
      password: new FormControl<string | null>('', [required, passwordLength]),
      newPassword: new FormControl<string | null>('', [required, passwordLength]),
      confirmPassword: new FormControl<string | null>('', [required]),
    },
    { validators: matches('newPassword', 'confirmPassword') },
  );
  readonly matchesErrorStateMatcher = new MatchesErrorStateMatcher();
  /**
   * One per form, so a pending name update does not hold up a password change.
   */
  readonly nameSubmission = new SingleSubmission(this.destroyRef);
  readonly passwordSubmission = new SingleSubmission(this.destroyRef);
  /**
   * Set by a press on the form's button, valid or not, and passed to fieldMessage(). Only the
   * password flag is cleared again, after a successful change.
   */
  protected profileSubmitted = false;
  protected passwordSubmitted = false;

  ngOnInit(): void {
    this.load();
  }

  protected profileNameMessage(): string | null {
    return fieldMessage(this.profileForm.controls.profileName, this.profileSubmitted, PROFILE_NAME_MESSAGES);
  }

  /** The three password fields, in the order they are shown. */
  protected readonly passwordFields = PASSWORD_FIELDS;

  protected passwordMessage(name: PasswordField): string | null {
    // The confirmation has one text for an empty field and another for a mismatch, and takes its
    // state from the matcher instead of passwordSubmitted.
    if (name === 'confirmPassword') {
      return confirmationMessage(
        this.passwordForm.controls.confirmPassword,
        this.matchesErrorStateMatcher,
        'PROFILE.FIELD.CONFIRM_PASSWORD_REQUIRED',
        'PROFILE.FIELD.CONFIRM_PASSWORD_MATCHES',
      );
    }
    const messages = name === 'password' ? CURRENT_PASSWORD_MESSAGES : NEW_PASSWORD_MESSAGES;
    return fieldMessage(this.passwordForm.controls[name], this.passwordSubmitted, messages);
  }

  /** The name as the customer typed it; the side menu's greeting follows once it is stored. */
  updateUserInformation(): void {
    this.profileSubmitted = true;
    if (this.profileForm.invalid) return;
    // Still null until the load has read the session, so an early press gets the dialog too. The
    // const also keeps its null check valid inside the deferred callback, which this.userId would
    // not.
    const id = this.userId;
    if (id === null) {
      this.app.showErrorDialog(NO_USER_ID_TEXT);
      return;
    }
    const profileName = this.profileForm.controls.profileName.value;
    // defer() builds the request only on subscription, so a press refused while another is pending
    // sends nothing.
    this.nameSubmission.submit(
      this.handled(
        defer(() => this.backend.post('/users/update', withoutAbsent({ id, profileName }))).pipe(
          concatMap((answer) => {
            // Signalled only on success and before the toast step runs; a refusal leaves the user
            // info alone.
            if (answer.success) this.app.reloadUserInfo$.next();
            return this.steps.run(toastOrRefusal(answer));
          }),
        ),
      ),
    );
  }

  changePassword(): void {
    this.passwordSubmitted = true;
    if (this.passwordForm.invalid) return;
    // The confirmation is only compared within the form and is not sent.
    const { password, newPassword } = this.passwordForm.getRawValue();
    this.passwordSubmission.submit(
      this.handled(
        defer(() => this.app.updatePassword(password ?? '', newPassword ?? '')).pipe(
          concatMap((answer) => {
            // Emptied only after success, so a refused customer keeps the entries to correct. The
            // reset leaves required fields empty, so the flag is cleared with it; otherwise the
            // blank form would count as submitted.
            if (answer.success) {
              this.passwordForm.reset();
              this.passwordSubmitted = false;
            }
            return this.steps.run(toastOrRefusal(answer));
          }),
        ),
      ),
    );
  }

  deleteAccount(): void {
    void this.navigator.forward('delete-account');
  }

  private load(): void {
    // take(1) below keeps the first outcome only, so a later emission of the profile cannot
    // overwrite a name being typed.
    from(this.session.restored)
      .pipe(
        concatMap(() => {
          this.userId = this.session.customerId;
          // NaN and the infinities count as nobody signed in and become null, so
          // updateUserInformation() needs no more than its null check.
          if (this.userId === null || !Number.isFinite(this.userId)) {
            this.userId = null;
            this.app.showErrorDialog(NO_USER_ID_TEXT);
            return of(undefined);
          }
          return this.app.getUserProfile(this.userId).pipe(
            map((answer) => {
              const load = profileLoadOf(answer);
              // A refusal or an answer without a record stops here and leaves the shown texts as
              // they were.
              if (load.kind === 'dialog') return this.app.showErrorDialog(load.message, load.errors);
              this.username.set(load.username);
              this.email.set(load.email);
              this.profileForm.controls.profileName.setValue(load.profileName);
              // The username and email are signals, but a control's value is not, so under OnPush
              // the view is marked for checking.
              this.changes.markForCheck();
            }),
          );
        }),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: (failure: unknown) => this.app.showErrorDialog(transportFailureText(failure)) });
  }

  /** One answer per submission; a transport failure ends in the error dialog like a refusal. */
  private handled(work$: Observable<void>): Observable<void> {
    // catchError stands around the whole work, so a failure while the step runs is caught as well
    // as one while sending. The replacement value lets the submission complete as it does after an
    // answer.
    return work$.pipe(
      take(1),
      catchError((failure: unknown) => {
        this.app.showErrorDialog(transportFailureText(failure));
        return of(undefined);
      }),
    );
  }
}

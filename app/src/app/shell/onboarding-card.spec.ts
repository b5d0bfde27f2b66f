/*
 * Renders the card, the e-mail field and the action buttons together in a small host form, because
 * the blocks depend on what surrounds them: their key section comes from the card and the button's
 * state from the form group. Each test calls render for a fresh fixture and works on the resulting
 * DOM, while a mock navigator records where the back button leads.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { TranslateModule } from '@ngx-translate/core';

import { Navigator } from '../core/navigation/navigator';
import { EmailFieldComponent, emailControl } from './email-field';
import { OnboardingActionsComponent, OnboardingCardComponent } from './onboarding-card';

/**
 * The section is set on the card alone; neither block inside names its own, so their prefixed keys
 * show that it was passed down.
 */
@Component({
  imports: [ReactiveFormsModule, OnboardingCardComponent, OnboardingActionsComponent, EmailFieldComponent],
  template: `
    <app-onboarding-card section="FORGOT_PASSWORD" titleId="t" badge="key">
      <form [formGroup]="form" novalidate>
        <app-email-field inputId="e" controlName="email" />
        <app-onboarding-actions submit="RESET_PASSWORD" />
      </form>
    </app-onboarding-card>
  `,
})
class HostComponent {
  readonly form = new FormGroup({ email: emailControl() });
}

describe('the signed-out form frame', () => {
  let navigator: { back: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    navigator = { back: vi.fn(async () => true) };
    // No translations are loaded, so ngx-translate returns the keys themselves and the tests can
    // compare them.
    TestBed.configureTestingModule({
      imports: [HostComponent, TranslateModule.forRoot()],
      providers: [{ provide: Navigator, useValue: navigator }],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    // Taken in document order, submit first and back second; a button added ahead of them would
    // shift both.
    const buttons = [...root.querySelectorAll('button')];
    return { fixture, root, submit: buttons[0], back: buttons[1] };
  }

  it("names the card by its heading and gives the blocks in it the section's keys", async () => {
    const { root, submit, back } = await render();
    const heading = root.querySelector('h1');
    expect(heading?.textContent?.trim()).toBe('FORGOT_PASSWORD.TEXT.FORGOT_PASSWORD');
    expect(root.querySelector('section')?.getAttribute('aria-labelledby')).toBe(heading?.id);
    expect(root.querySelector('.badge')?.getAttribute('src')).toBe('/assets/icon/onboarding-key.svg');
    expect(root.querySelector('label')?.textContent?.trim()).toBe('FORGOT_PASSWORD.LABEL.EMAIL');
    expect(submit.textContent?.trim()).toBe('FORGOT_PASSWORD.BUTTON.RESET_PASSWORD');
    expect(back.textContent?.trim()).toBe('FORGOT_PASSWORD.LINK.LOGIN');
  });

  it('offers the submit button only while the form is valid, also after a change made without events', async () => {
    const { fixture, submit } = await render();
    expect(submit.disabled).toBe(true);

    // With emitEvent false, valueChanges and statusChanges stay silent, so markForCheck is what
    // gets the view checked again.
    fixture.componentInstance.form.controls.email.setValue('ana@example.com', { emitEvent: false });
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(submit.disabled).toBe(false);

    // "ana@" lacks a domain, so the form turns invalid again, this time with events.
    fixture.componentInstance.form.controls.email.setValue('ana@');
    await fixture.whenStable();
    expect(submit.disabled).toBe(true);
  });

  it('goes back to sign-in', async () => {
    (await render()).back.click();
    expect(navigator.back).toHaveBeenCalledWith('login', '');
  });
});

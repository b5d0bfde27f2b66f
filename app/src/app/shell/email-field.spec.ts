/*
 * Drives the e-mail field through a small host form, as a customer would: typing, leaving the
 * field, submitting and resetting. Each step waits for the fixture to settle and then reads the
 * rendered message and its accessibility attributes. No translations are loaded, so a message
 * appears as its key, which tells exactly which check failed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { TranslateModule } from '@ngx-translate/core';

import { EmailFieldComponent, emailControl } from './email-field';

/**
 * There is no card around this form, so the section is passed in directly. Submitting marks all
 * controls touched, which is what lets a message show in a field that was never left.
 */
@Component({
  imports: [EmailFieldComponent, ReactiveFormsModule],
  template: `
    <form [formGroup]="form" (ngSubmit)="form.markAllAsTouched()">
      <app-email-field inputId="e" section="REGISTER" controlName="email" />
      <button type="submit">Send</button>
    </form>
  `,
})
class HostComponent {
  readonly form = new FormGroup({ email: emailControl() });
}

describe('EmailFieldComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ imports: [HostComponent, TranslateModule.forRoot()] }));

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const input = root.querySelector('input') as HTMLInputElement;
    const error = () => root.querySelector('.field-error');
    // The input event carries the text to the control and the blur marks it touched; without the
    // blur no message would appear.
    const type = async (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('blur'));
      await fixture.whenStable();
    };
    return { fixture, root, input, error, type };
  }

  it('is labelled by its section and marked as an e-mail field', async () => {
    const { root, input } = await render();
    expect(root.querySelector('label')?.getAttribute('for')).toBe('e');
    expect(root.querySelector('label')?.textContent?.trim()).toBe('REGISTER.LABEL.EMAIL');
    expect(input.id).toBe('e');
    expect(input.type).toBe('email');
    expect(input.getAttribute('autocomplete')).toBe('email');
    expect(input.placeholder).toBe('REGISTER.PLACEHOLDER.EMAIL');
  });

  it.each<{ left: string; text: string; message: string | null }>([
    { left: 'empty', text: '', message: 'REGISTER.FIELD.EMAIL_REQUIRED' },
    { left: 'without a domain', text: 'ana@', message: 'REGISTER.FIELD.EMAIL_FORMAT' },
    { left: 'with a space', text: 'ana maria@example.com', message: 'REGISTER.FIELD.EMAIL_FORMAT' },
    {
      left: 'longer than the backend takes',
      text: `${'a'.repeat(243)}@example.com`,
      message: 'REGISTER.FIELD.EMAIL_TOO_LONG',
    },
    { left: 'at the longest the backend takes', text: `${'a'.repeat(242)}@example.com`, message: null },
    { left: 'a plain address', text: 'ana@example.com', message: null },
  ])('once left $left, says $message', async ({ text, message }) => {
    const { input, error, type } = await render();
    await type(text);
    expect(error()?.textContent?.trim() ?? null).toBe(message);
    expect(input.getAttribute('aria-invalid')).toBe(message ? 'true' : null);
    // The description points to the message's id while there is a message and is absent otherwise,
    // so it never refers to an element that is not rendered.
    expect(input.getAttribute('aria-describedby')).toBe(message ? 'e-error' : null);
    if (message) expect(error()?.id).toBe('e-error');
  });

  it('stays quiet until the field is left, and speaks when its form is submitted', async () => {
    const { fixture, root, input, error } = await render();
    // Input without blur: the control is already invalid but still untouched, so nothing is shown
    // yet.
    input.value = 'ana@';
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(error()).toBeNull();

    // A real click on the submit button goes through ngSubmit, so the host's handler does the
    // touching here, not a blur.
    (root.querySelector('button') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(error()?.textContent?.trim()).toBe('REGISTER.FIELD.EMAIL_FORMAT');
  });

  it('drops its message when the form is reset', async () => {
    const { fixture, error, type } = await render();
    await type('');
    expect(error()).not.toBeNull();
    // Resetting makes the control untouched again and sets its value to null. The field hears of
    // it through the control's events, since no DOM event is fired on the input.
    fixture.componentInstance.form.reset();
    await fixture.whenStable();
    expect(error()).toBeNull();
  });
});

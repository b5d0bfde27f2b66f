import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** The largest photo the backend takes with a refund request; a bigger one is refused before sending. */
export const REFUND_PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const REFUND_PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const REMARK_MAX_LENGTH = 1000;

export const UNABLE_TO_SEND_REPORT = 'Unable to send your report. Please try again.';

/** A message to show: a translation key and its parameters. */
export interface Problem {
  key: string;
  params?: Record<string, string | number>;
}

const megabytes = (bytes: number) => Math.ceil((bytes / (1024 * 1024)) * 10) / 10;

/** Why a chosen photo cannot be sent, or null when it can. */
export function photoProblem(photo: { size: number; type: string }): Problem | null {
  if (!REFUND_PHOTO_TYPES.includes(photo.type)) return { key: 'REPORT_PROBLEM.FIELD.PHOTO_TYPE' };
  if (photo.size > REFUND_PHOTO_MAX_BYTES) {
    return {
      key: 'REPORT_PROBLEM.FIELD.PHOTO_TOO_LARGE',
      params: { size: megabytes(photo.size), max: megabytes(REFUND_PHOTO_MAX_BYTES) },
    };
  }
  return null;
}

/** Credits to ask back: a whole number from 0 up to what the session cost. */
export function amountProblem(value: unknown, paid: number): Problem | null {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '') return { key: 'REPORT_PROBLEM.FIELD.AMOUNT_REQUIRED' };
  if (!/^\d{1,6}$/.test(text)) return { key: 'REPORT_PROBLEM.FIELD.AMOUNT_WHOLE' };
  if (Number(text) > paid) return { key: 'REPORT_PROBLEM.FIELD.AMOUNT_TOO_HIGH', params: { amount: paid } };
  return null;
}

/** What went wrong, in the customer's words: required, and short enough to read. */
export function remarkProblem(value: unknown): Problem | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return { key: 'REPORT_PROBLEM.FIELD.REMARK_REQUIRED' };
  if (text.length > REMARK_MAX_LENGTH) {
    return { key: 'REPORT_PROBLEM.FIELD.REMARK_TOO_LONG', params: { max: REMARK_MAX_LENGTH } };
  }
  return null;
}

/** A validator that carries its rule's message under the `problem` error. */
export function ruleValidator(rule: (value: unknown) => Problem | null): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const problem = rule(control.value);
    return problem ? { problem } : null;
  };
}

/** A file name for the photo that says what it is and nothing of the phone's own paths. */
export function photoFileName(type: string): string {
  const extension = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `photo.${extension}`;
}

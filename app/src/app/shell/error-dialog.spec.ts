/*
 * Renders the error dialog with given data and compares the paragraphs it shows, in order, with
 * the expected lines.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { TranslateModule } from '@ngx-translate/core';

import { ErrorDialogData } from '../core/feedback/error-dialog';
import { ErrorDialog } from './error-dialog';

/**
 * The data must be provided before the component is created, because its field initialisers read
 * the data and work out the detail lines at construction.
 */
function linesOf(data: ErrorDialogData): string[] {
  TestBed.configureTestingModule({
    imports: [ErrorDialog, TranslateModule.forRoot()],
    providers: [{ provide: MAT_DIALOG_DATA, useValue: data }],
  });
  const fixture = TestBed.createComponent(ErrorDialog);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return [...host.querySelectorAll('.error-content p')].map((p) => p.textContent?.trim() ?? '');
}

describe('ErrorDialog', () => {
  // In the second case 'Invalid form ' trims to the message and is dropped, while 'Email taken'
  // stays, which leaves two lines.
  it.each<[string, ErrorDialogData, string[]]>([
    [
      'a first error that repeats the message once',
      {
        message: 'Your current password is incorrect.',
        errors: [{ message: 'Your current password is incorrect.' }],
      },
      ['Your current password is incorrect.'],
    ],
    [
      'the errors that differ from the message under it',
      { message: 'Invalid form', errors: [{ message: 'Invalid form ' }, { message: 'Email taken' }] },
      ['Invalid form', 'Email taken'],
    ],
    ['the message alone without errors', { message: 'Offline', errors: [] }, ['Offline']],
  ])('shows %s', (_case, data, lines) => {
    expect(linesOf(data)).toEqual(lines);
  });
});

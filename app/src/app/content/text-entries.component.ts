import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { map, shareReplay, switchMap } from 'rxjs';

import { CmsItem } from '../core/api/cms';
import { ContentCollection } from './content-request';
import { ContentService, itemsOf } from './content.service';

/** An about-us or policy entry: its body is `Description`, with a capital D. */
export interface TextEntry extends CmsItem {
  Description?: string | null;
}

/**
 * The information pages' content: every entry of the collection for the current country, newest
 * first, each in a box; only the fallback text when the content service fails; nothing at all
 * while the answer is awaited or when there is no entry.
 */
@Component({
  selector: 'app-text-entries',
  template: `
    @let error = error$ | async;
    @if (error) {
      <p class="failure" role="alert">{{ error }}</p>
    } @else {
      @for (entry of entries$ | async; track entry._id) {
        <article class="entry" [appRichText]="entry.Description"></article>
      }
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 16px;
    }
    .entry {
      padding: 20px;
      background: var(--lum-surface);
      border-radius: var(--lum-radius);
      box-shadow: var(--lum-shadow);
    }
    .failure {
      margin: 0;
      padding: 20px 16px;
      border-radius: var(--lum-radius);
      background: var(--lum-surface);
      color: var(--ion-color-danger);
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TextEntriesComponent {
  private readonly content = inject(ContentService);

  readonly collection = input.required<ContentCollection>();
  /** The screen's fixed English text for a failed request. */
  readonly fallback = input.required<string>();

  private readonly answer$ = toObservable(this.collection).pipe(
    switchMap((collection) => this.content.list<TextEntry>(collection)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  readonly entries$ = itemsOf(this.answer$, (entry) => entry);
  readonly error$ = this.answer$.pipe(map((answer) => (answer.ok ? undefined : this.fallback())));
}

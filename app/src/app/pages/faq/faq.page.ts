import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { CmsItem } from '../../core/api/cms';
import { ContentService, errorOf, itemsOf } from '../../content/content.service';

export interface FaqEntry extends CmsItem {
  question?: string | null;
  answer?: string | null;
}

/** Questions and answers of the current country, one answer open at a time. */
@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class FaqPage {
  private readonly answer$ = inject(ContentService).list<FaqEntry>('faq');
  readonly faq$ = itemsOf(this.answer$, (entry) => entry);
  readonly faqError$ = errorOf(this.answer$, 'Unable to get FAQ');

  /** The entry whose answer is shown, by id; none at first. */
  readonly openId = signal<string | null>(null);

  toggle(id: string): void {
    this.openId.update((open) => (open === id ? null : id));
  }
}

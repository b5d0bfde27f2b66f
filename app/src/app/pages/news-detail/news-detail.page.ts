/*
 * Shows the news item named by the route's `id` parameter. The id stream feeds one content
 * request, and both the item and the error text are derived from that request's answer.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';

import { MONTH_YEAR } from '../../content/content-dates';
import { ContentService, errorOf, itemOf } from '../../content/content.service';
import { NewsItem, shownNews } from '../news/news-items';

/** One news item in full. */
@Component({
  selector: 'app-news-detail',
  templateUrl: './news-detail.page.html',
  styleUrl: './news-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class NewsDetailPage {
  /**
   * A route without an `id` gives an empty string, so the request receives a string in either
   * case.
   */
  private readonly id$ = inject(ActivatedRoute).paramMap.pipe(map((params) => params.get('id') ?? ''));
  private readonly answer$ = inject(ContentService).item<NewsItem>('news', this.id$);

  readonly monthYear = MONTH_YEAR;
  readonly news$ = itemOf(this.answer$, shownNews);
  readonly newsError$ = errorOf(this.answer$, 'Unable to get news');
}

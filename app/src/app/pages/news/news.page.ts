import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { map } from 'rxjs';

import { Navigator } from '../../core/navigation/navigator';
import { DAY_MONTH_YEAR, MONTH_YEAR } from '../../content/content-dates';
import { ContentService, errorOf, itemsOf } from '../../content/content.service';
import { GrowingRows } from '../../content/growing-rows';
import { NewsItem, isTrending, shownNews } from './news-items';

/** The current country's news: a strip of trending items over the list of recent ones. */
@Component({
  selector: 'app-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class NewsPage {
  private readonly navigator = inject(Navigator);
  private readonly answer$ = inject(ContentService).list<NewsItem>('news');
  private readonly news$ = itemsOf(this.answer$, shownNews);

  readonly monthYear = MONTH_YEAR;
  readonly dayMonthYear = DAY_MONTH_YEAR;

  readonly trendingNews$ = this.news$.pipe(map((items) => items?.filter(isTrending) ?? []));
  readonly recentNews$ = this.news$.pipe(map((items) => items?.filter((item) => !isTrending(item)) ?? []));
  /** Not shown: a failure leaves both sections with their empty texts. */
  readonly newsError$ = errorOf(this.answer$, 'Unable to get news');
  /** A tall screen's worth of each part, and more as it is scrolled or tabbed along. */
  readonly trendingRows = new GrowingRows(4);
  readonly recentRows = new GrowingRows(10);

  goToNewsDetail(id: string): void {
    void this.navigator.forward('news-detail', id);
  }
}

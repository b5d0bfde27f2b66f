/*
 * Renders the FAQ page from its real module and checks the resulting DOM rather than the
 * component's fields. The content service is replaced by a Subject, so each test decides when the
 * answer arrives and can look at the page before and after it. Without Zone.js, each change must
 * be followed by whenStable() before the DOM is read. No translations are loaded, so texts appear
 * as their keys.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { ContentAnswer, ContentService } from '../../content/content.service';
import { AppService } from '../../core/app.service';
import { CustomHeader } from '../../shell/custom-header';
import { Footer } from '../../shell/footer';
import { FaqPageModule } from './faq.module';
import { FaqPage } from './faq.page';

describe('FaqPage', () => {
  async function open() {
    const answer$ = new Subject<ContentAnswer<unknown[]>>();
    TestBed.configureTestingModule({
      imports: [FaqPageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: {} },
        { provide: ContentService, useValue: { list: () => answer$ } },
      ],
    });
    // Header and footer are emptied because they are not under test and AppService is a bare
    // object here.
    TestBed.overrideComponent(CustomHeader, { set: { template: '' } });
    TestBed.overrideComponent(Footer, { set: { template: '' } });
    const fixture = TestBed.createComponent(FaqPage);
    await fixture.whenStable();
    return { fixture, answer$, element: fixture.nativeElement as HTMLElement };
  }

  it('keeps at most one answer open, without its scripts', async () => {
    const { fixture, answer$, element } = await open();
    // Before any answer arrives the page already shows the text for an empty list.
    expect(element.textContent).toContain('FAQ.TEXT.NO_FAQ_YET');
    answer$.next({
      ok: true,
      value: [
        { _id: 'a', _created: 1, question: 'One?', answer: '<p>First</p><script>steal()</script>' },
        { _id: 'b', _created: 1, question: 'Two?', answer: '<p>Second</p>' },
      ],
    });
    await fixture.whenStable();
    const questions = [...element.querySelectorAll<HTMLButtonElement>('button.question')];
    // Answers stay in the DOM and are told apart by `hidden`, so this returns the texts of the
    // visible ones.
    const shown = () =>
      [...element.querySelectorAll<HTMLElement>('.answer')]
        .filter((a) => !a.hidden)
        .map((a) => a.textContent);
    expect(shown()).toEqual([]);

    questions[0].click();
    await fixture.whenStable();
    // textContent includes the text of script elements, so a script left in place would give
    // 'Firststeal()'.
    expect(shown()).toEqual(['First']);
    expect(element.querySelector('script')).toBeNull();

    questions[1].click();
    await fixture.whenStable();
    expect(shown()).toEqual(['Second']);
    // Opening the second entry must also mark the first one as collapsed for assistive technology.
    expect(questions.map((q) => q.getAttribute('aria-expanded'))).toEqual(['false', 'true']);

    // Pressing the open entry again sets the open id back to null, which closes it.
    questions[1].click();
    await fixture.whenStable();
    expect(shown()).toEqual([]);
  });

  it('shows only the fallback text when the content service fails', async () => {
    const { fixture, answer$, element } = await open();
    answer$.next({ ok: false });
    await fixture.whenStable();
    expect(element.querySelector('[role=alert]')?.textContent).toBe('Unable to get FAQ');
    // A failure must not look like an empty list.
    expect(element.textContent).not.toContain('FAQ.TEXT.NO_FAQ_YET');
  });
});

/*
 * Runs the inbox page against a mocked HTTP backend and checks what it asks for, what it draws and
 * what it reports when a reply fails. Every test goes through `open`, which builds the test bed,
 * signs a customer in or not, and creates the page; the test then answers the waiting list request
 * by hand. The nested group continues from a loaded inbox of one unread and one read message.
 * After each test `verify` fails if a request was left unanswered, so an unexpected call cannot go
 * unnoticed.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { type MockInstance, vi } from 'vitest';

import { CoreTestBed, api, failed, rows, setUpCore, settle } from '../../../testing/core-testing';
import { AppService } from '../../core/app.service';
import { Session } from '../../core/state/session';
import { ProfileFooter } from '../../shell/profile-footer';
import { CustomHeader } from '../../shell/custom-header';
import { MessagesPageModule } from './messages.module';
import { MessagesPage } from './messages.page';

describe('MessagesPage', () => {
  let bed: CoreTestBed;
  let showErrorDialog: MockInstance<AppService['showErrorDialog']>;

  // Sets up in a fixed order: module and overrides come before anything is injected, because
  // TestBed refuses changes once its injector exists, and the session is filled before the page is
  // created. Leaving `userId` out gives a tab with nobody signed in.
  async function open(userId?: unknown) {
    TestBed.configureTestingModule({ imports: [MessagesPageModule, TranslateModule.forRoot()] });
    // Header and footer are emptied so that only the page's own markup is rendered and queried.
    TestBed.overrideComponent(CustomHeader, { set: { template: '' } });
    TestBed.overrideComponent(ProfileFooter, { set: { template: '' } });
    bed = setUpCore([provideIonic()]);
    // The store names whoever signed in last in any tab; the page asks for this tab's customer.
    bed.store.write('userId', 99);
    const session = TestBed.inject(Session);
    if (userId !== undefined) Object.assign(session, { customerId: userId, accessToken: 'token' });
    // Called in both cases, so the signed-out test also runs with a finished restore rather than
    // one still pending.
    session.restoreFinished();
    // Replaced by a function that does nothing, so no real dialog opens and the arguments can be
    // compared.
    showErrorDialog = vi
      .spyOn(TestBed.inject(AppService), 'showErrorDialog')
      .mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(MessagesPage);
    await fixture.whenStable();
    await settle();
    return fixture;
  }

  // Relies on `bed`, which `open` assigns, so each test has to call `open` before it ends.
  afterEach(() => bed.http.verify());

  it("lists this tab's customer's messages with their read state", async () => {
    const fixture = await open(7);
    // `expectOne` fails on no match as well as on two, so this also proves that the list is asked
    // for once.
    const request = bed.http.expectOne((r) => r.url === api('/messages/getQuery'));
    expect(request.request.method).toBe('POST');
    // The 7 comes from the session. Had the page read the store, the filter would end in 99.
    expect(request.request.params.get('filter')).toBe('userId||$eq||7');
    expect(request.request.params.get('sort')).toBe('id,DESC');
    expect(request.request.params.get('limit')).toBe('100');
    request.flush(
      rows(
        {
          id: 2,
          title: 'New',
          description: '<b>plain</b>',
          createdDatetime: '2026-03-05T06:05:00Z',
          isRead: false,
        },
        { id: 1, title: 'Old', description: 'x', createdDatetime: '2026-03-01T06:05:00Z', isRead: true },
      ),
    );
    // The flushed rows reach the DOM only with the next change detection, so the elements are
    // queried after this wait.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('.message .title')].map((e) => e.textContent?.trim())).toEqual([
      'New',
      'Old',
    ]);
    expect(
      [...element.querySelectorAll<HTMLImageElement>('.message img')].map((i) => i.getAttribute('src')),
    ).toEqual(['assets/icon/inbox_unread.svg', 'assets/icon/inbox_read.svg']);
    // The first description contains `<b>` tags; finding no such element shows that the text was
    // inserted as plain text, not as HTML.
    expect(element.querySelector('.description b')).toBeNull();
  });

  // The store still holds 99 here, so a page that fell back to it would send a request and fail
  // this test.
  it('sends nothing in a tab where nobody is signed in', async () => {
    await open();
    bed.http.expectNone(() => true);
  });

  // The last entry of each row is the full argument list of the dialog: a refusal passes the
  // backend's message and an empty array, a transport failure passes one text whose wording is
  // left open.
  it.each<[string, (r: ReturnType<CoreTestBed['http']['expectOne']>) => void, unknown[]]>([
    ['a refusal', (r) => r.flush(failed('No access')), ['No access', []]],
    [
      'a transport failure',
      (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'offline' }),
      [expect.any(String)],
    ],
  ])('shows %s in the error dialog and no list', async (_, answer, dialog) => {
    const fixture = await open(7);
    answer(bed.http.expectOne((r) => r.url === api('/messages/getQuery')));
    await fixture.whenStable();
    expect(showErrorDialog).toHaveBeenCalledExactlyOnceWith(...dialog);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.message')).toHaveLength(0);
  });

  describe('opening a message', () => {
    async function openInbox() {
      const fixture = await open(7);
      bed.http
        .expectOne((r) => r.url === api('/messages/getQuery'))
        .flush(
          rows(
            {
              id: 9,
              title: 'Unread',
              description: 'Long text',
              createdDatetime: '2026-03-05T06:05:00Z',
              isRead: false,
            },
            {
              id: 8,
              title: 'Read',
              description: 'Old text',
              createdDatetime: '2026-03-01T06:05:00Z',
              isRead: true,
            },
          ),
        );
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      // Looks the button up anew on each call, so attributes are read from the current DOM. A
      // title that is not listed gives undefined, and the test fails at its first use.
      const button = (title: string) =>
        [...element.querySelectorAll<HTMLButtonElement>('.open-button')].find(
          (b) => b.textContent?.trim() === title,
        )!;
      // Sources come in list order: index 0 is the unread message 9 and index 1 the read message
      // 8.
      const icons = () =>
        [...element.querySelectorAll<HTMLImageElement>('.message img')].map((i) => i.getAttribute('src'));
      return { fixture, button, icons };
    }

    it('shows the whole text and marks an unread message read once, whatever the taps', async () => {
      const { fixture, button, icons } = await openInbox();
      button('Unread').click();
      await fixture.whenStable();
      expect(button('Unread').getAttribute('aria-expanded')).toBe('true');
      // Two more taps while the update is still unanswered. The message counts as unread until the
      // reply, so these are the taps that could send it again; `expectOne` below would then find
      // more than one request.
      button('Unread').click();
      button('Unread').click();
      const update = bed.http.expectOne((r) => r.url === api('/messages/update'));
      expect([update.request.method, update.request.body]).toEqual(['POST', { id: 9, isRead: true }]);
      // The icon changes on the backend's confirmation and not on the tap, so it is checked before
      // and after the flush.
      expect(icons()[0]).toBe('assets/icon/inbox_unread.svg');
      update.flush({ success: true, message: 'Message updated.', data: {} });
      await fixture.whenStable();
      expect(icons()).toEqual(['assets/icon/inbox_read.svg', 'assets/icon/inbox_read.svg']);
    });

    // Opening and marking are separate: the text still expands, but there is no read state to
    // change and so no update to send.
    it('sends nothing for a message already read', async () => {
      const { fixture, button } = await openInbox();
      button('Read').click();
      await fixture.whenStable();
      expect(button('Read').getAttribute('aria-expanded')).toBe('true');
      bed.http.expectNone((r) => r.url === api('/messages/update'));
    });

    // After a failed update the message must stay unread on screen, in line with what the backend
    // still holds, and the dialog appears once with the arguments of the row.
    it.each<[string, (r: ReturnType<CoreTestBed['http']['expectOne']>) => void, unknown[]]>([
      [
        'a refusal',
        (r) => r.flush(failed('This message could not be found.')),
        ['This message could not be found.', []],
      ],
      [
        'a transport failure',
        (r) => r.error(new ProgressEvent('error'), { status: 0 }),
        [expect.any(String)],
      ],
    ])('keeps the unread icon and shows %s', async (_, answer, dialog) => {
      const { fixture, button, icons } = await openInbox();
      button('Unread').click();
      answer(bed.http.expectOne((r) => r.url === api('/messages/update')));
      await fixture.whenStable();
      expect(showErrorDialog).toHaveBeenCalledExactlyOnceWith(...dialog);
      expect(icons()[0]).toBe('assets/icon/inbox_unread.svg');
    });
  });
});

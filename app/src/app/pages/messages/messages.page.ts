import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { QueryResponse, transportFailureText } from '../../core/api/api-response';
import { Backend } from '../../core/api/backend';
import { AppService } from '../../core/app.service';
import { Session } from '../../core/state/session';
import { MessageRecord, messageQuery, messageTime } from './messages-query';

/**
 * The signed-in customer's inbox, newest first. A tap opens a message's whole text and marks it
 * read with the backend.
 */
@Component({
  selector: 'app-messages',
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MessagesPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);
  private readonly destroyRef = inject(DestroyRef);

  /** Empty until the answer arrives, and after a failure. */
  readonly messageDataSource = signal<readonly MessageRecord[]>([]);
  readonly rows = computed(() =>
    this.messageDataSource().map((message) => ({ ...message, time: messageTime(message.createdDatetime) })),
  );

  /** The messages whose whole text is shown. */
  readonly opened = signal<ReadonlySet<number>>(new Set());
  /** Messages being marked read, so that a second tap sends nothing more. */
  private readonly marking = new Set<number>();

  ngOnInit(): void {
    void this.initMessages();
  }

  async initMessages(): Promise<void> {
    await this.session.restored;
    // The customer this tab is signed in as, never the stored "userId", which every tab of the
    // browser writes. Nobody signed in here: there is no inbox to ask for.
    const userId = this.session.customerId;
    if (userId === null || this.session.accessToken === null) return;
    this.backend
      .post<QueryResponse<MessageRecord>['data']>('/messages/getQuery', {}, messageQuery(userId))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (reply.success) this.messageDataSource.set(reply.data?.result ?? []);
          else this.app.showErrorDialog(reply.message, reply.errors ?? []);
        },
        error: (failure: unknown) => this.app.showErrorDialog(transportFailureText(failure)),
      });
  }

  /** Opens or closes a message; opening an unread one marks it read. */
  toggle(message: MessageRecord): void {
    const opened = new Set(this.opened());
    if (opened.delete(message.id)) {
      this.opened.set(opened);
      return;
    }
    this.opened.set(opened.add(message.id));
    if (!message.isRead) this.readMessage(message.id);
  }

  /** Marks a message read; its icon changes once the backend agrees. */
  readMessage(id: number): void {
    if (this.marking.has(id)) return;
    this.marking.add(id);
    this.backend
      .post('/messages/update', { id, isRead: true })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.marking.delete(id);
          if (!reply.success) {
            this.app.showErrorDialog(reply.message, reply.errors ?? []);
            return;
          }
          this.messageDataSource.update((list) =>
            list.map((message) => (message.id === id ? { ...message, isRead: true } : message)),
          );
        },
        error: (failure: unknown) => {
          this.marking.delete(id);
          this.app.showErrorDialog(transportFailureText(failure));
        },
      });
  }
}

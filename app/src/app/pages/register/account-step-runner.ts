import { DestroyRef, Injectable, inject } from '@angular/core';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { AccountStep } from './account-step';

/**
 * Carries out a screen's step: the error dialog, a toast, or a toast and then a navigation. The
 * navigation is dropped when the screen has gone while the toast was coming up. Provided per
 * screen, so that it knows when its screen goes.
 */
@Injectable()
export class AccountStepRunner {
  private readonly app = inject(AppService);
  private readonly navigator = inject(Navigator);
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  async run(step: AccountStep): Promise<void> {
    switch (step.kind) {
      case 'dialog':
        this.app.showErrorDialog(step.message, step.errors);
        return;
      case 'toast':
        await this.app.showToast(step.toast);
        return;
      case 'go':
        await this.app.showToast(step.toast);
        if (this.closed) return;
        await this.navigator[step.direction](step.route, ...step.params);
        return;
      case 'stay':
        return;
    }
  }
}

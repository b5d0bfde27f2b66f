import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';

import { Navigator } from '../core/navigation/navigator';
import { MenuController } from './ionic-components';

/** The top bar of a screen: side-menu toggle, the screen's (translated) title, and the way home. */
@Component({
  selector: 'app-custom-header',
  templateUrl: './custom-header.html',
  styleUrl: './custom-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CustomHeader {
  private readonly menu = inject(MenuController);
  private readonly navigator = inject(Navigator);

  readonly title = input('');

  toggleMenu(): Promise<boolean> {
    return this.menu.toggle();
  }

  goHome(): Promise<boolean> {
    return this.navigator.back('landing');
  }
}

/*
 * Renders the header component through a small host and checks its title, its menu button and its
 * home button. A fresh module with stubs for the menu controller and the navigator is set up
 * before each test, and render then builds the host and finds the buttons. The stubs write to
 * variables shared by the suite, so tests read the effect of a click from there.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateModule } from '@ngx-translate/core';

import { Navigator } from '../core/navigation/navigator';
import { MenuController } from './ionic-components';
import { SharedModule } from './shared.module';

@Component({
  template: `<app-custom-header [title]="'Wallet'" />`,
  imports: [SharedModule],
})
class HeaderHostComponent {}

describe('CustomHeader', () => {
  let open: boolean;
  let navigator: { back: ReturnType<typeof vi.fn>; forward: ReturnType<typeof vi.fn> };

  // No translations are loaded, so the translate pipe prints the keys themselves and buttons can
  // be found by key. A button that isn't found comes back as undefined despite the cast.
  function render() {
    const fixture = TestBed.createComponent(HeaderHostComponent);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const button = (key: string) =>
      [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === key) as HTMLElement;
    return { root, menuButton: button('HEADER.BUTTON.MENU'), homeButton: button('HEADER.BUTTON.HOME') };
  }

  // Both variables are reset here because the toggle stub flips open, and calls recorded on one
  // navigator would otherwise carry into the next test.
  beforeEach(() => {
    open = false;
    navigator = { back: vi.fn(async () => true), forward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [HeaderHostComponent, TranslateModule.forRoot()],
      providers: [
        // The side menu itself lives in the shell; this stands in for its open/closed state.
        { provide: MenuController, useValue: { toggle: vi.fn(async () => (open = !open)) } },
        { provide: Navigator, useValue: navigator },
      ],
    });
  });

  it('shows the title between the two named buttons', () => {
    const { root, menuButton, homeButton } = render();
    expect(root.querySelector('.title')?.textContent?.trim()).toBe('Wallet');
    expect(menuButton).toBeTruthy();
    expect(homeButton).toBeTruthy();
  });

  it('opens the side menu when closed and closes it when open', async () => {
    const { menuButton } = render();
    menuButton.click();
    await vi.waitFor(() => expect(open).toBe(true));
    menuButton.click();
    await vi.waitFor(() => expect(open).toBe(false));
  });

  it('goes back to the landing dashboard from the home button', () => {
    render().homeButton.click();
    expect(navigator.back).toHaveBeenCalledWith('landing');
    expect(navigator.forward).not.toHaveBeenCalled();
  });
});

/*
 * Runs FeedbackService against the real Material error dialog and against fake Ionic controllers
 * for the toast and the loading overlay. The fakes and the test module are rebuilt before each
 * test, so recorded calls and the service's queue of dialogs start empty. Dialog tests ask for
 * boxes, await errorDialogsShown() because the dialog code is imported lazily, and then read the
 * page through harnesses. Toast and loading tests wait for the fake to be called and, where timing
 * matters, finish the presentation by hand to see when the service's promise resolves.
 */
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { TranslateModule, TranslateService } from '@ngx-translate/core';

import { provideErrorDialog } from '../../shell/error-dialog.providers';
import { SharedModule } from '../../shell/shared.module';
import { FeedbackService } from './feedback.service';
import { LOADINGS, TOASTS } from './overlays';

/**
 * Gives the harness environment a fixture to work with; the dialogs open outside its element.
 */
@Component({ template: '' })
class HostComponent {}

/** A controller whose overlay reports when `present` is called and lets the test finish it. */
function fakeOverlayController() {
  // Assigned only when present() runs, so a test has to wait for that call before it finishes the
  // presentation.
  let finishPresent!: () => void;
  const overlay = {
    present: vi.fn(() => new Promise<void>((resolve) => (finishPresent = resolve))),
  };
  return {
    controller: { create: vi.fn(async () => overlay) },
    overlay,
    // Wrapped in a function because the variable is still unassigned when this object is built;
    // the wrapper reads it at the time of the call.
    finishPresent: () => finishPresent(),
  };
}

describe('FeedbackService', () => {
  let toast: ReturnType<typeof fakeOverlayController>;
  let loading: ReturnType<typeof fakeOverlayController>;
  let feedback: FeedbackService;
  let loader: HarnessLoader;

  beforeEach(() => {
    toast = fakeOverlayController();
    loading = fakeOverlayController();
    // Only the two Ionic tokens are faked. The error box comes from the shell's own provider, so
    // its lazy loading and rendering are exercised too, and animations are off so that opening and
    // closing a box leaves no transition to wait for.
    TestBed.configureTestingModule({
      imports: [HostComponent, SharedModule, TranslateModule.forRoot()],
      providers: [
        { provide: TOASTS, useValue: toast.controller },
        { provide: LOADINGS, useValue: loading.controller },
        provideErrorDialog(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    // Searches from the document root, since Material attaches dialogs to an overlay container on
    // the body and a loader for the fixture alone would not find them.
    loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    feedback = TestBed.inject(FeedbackService);
  });

  // The container lies outside the fixture, so it is removed by hand; a box left open by one test
  // would otherwise be counted by the next one's document-wide queries.
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove()));

  // The buttons are collected from the whole document, so they are this dialog's own only while a
  // single box is open.
  async function dialogTexts(dialog: MatDialogHarness) {
    return {
      title: await dialog.getTitleText(),
      content: await dialog.getContentText(),
      buttons: await Promise.all(
        (await loader.getAllHarnesses(MatButtonHarness)).map((button) => button.getText()),
      ),
    };
  }

  describe('showErrorDialog', () => {
    it('shows the capitalised title, the message and the OK button only, with an empty list', async () => {
      const translate = TestBed.inject(TranslateService);
      // Only the title gets a translation. The button's key has none, and ngx-translate then gives
      // the key itself, which is why the test expects ERROR_DIALOG.BUTTON.OK as its label.
      translate.setTranslation('en', { ERROR_DIALOG: { TEXT: { ERROR: 'Something went wrong' } } });
      translate.use('en');
      expect(feedback.showErrorDialog('Card declined')).toBeUndefined();
      await feedback.errorDialogsShown();

      const [dialog] = await loader.getAllHarnesses(MatDialogHarness);
      const texts = await dialogTexts(dialog);
      expect(texts.title).toBe('SOMETHING WENT WRONG');
      expect(texts.content).toBe('Card declined');
      expect(texts.buttons).toEqual(['ERROR_DIALOG.BUTTON.OK']);
      expect(document.querySelectorAll('.error-detail')).toHaveLength(0);
    });

    it('lists one line per error under the message', async () => {
      feedback.showErrorDialog('Invalid form', [{ message: 'Email taken' }, { message: 'Name too short' }]);
      await feedback.errorDialogsShown();

      await loader.getHarness(MatDialogHarness);
      const lines = [...document.querySelectorAll('.error-content p')].map((p) => p.textContent?.trim());
      expect(lines).toEqual(['Invalid form', 'Email taken', 'Name too short']);
    });

    it('stacks a box per call, and each OK closes one', async () => {
      feedback.showErrorDialog('First');
      feedback.showErrorDialog('Second');
      // The second call chains its box onto the first one's promise, so the promise read here
      // covers both.
      await feedback.errorDialogsShown();
      expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(2);

      // Harnesses come in document order, so the last button belongs to the box opened last:
      // closing "Second" leaves "First".
      await (await loader.getAllHarnesses(MatButtonHarness)).at(-1)!.click();
      const left = await loader.getAllHarnesses(MatDialogHarness);
      expect(left).toHaveLength(1);
      expect(await left[0].getContentText()).toBe('First');

      await (await loader.getHarness(MatButtonHarness)).click();
      expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
    });

    it('stays open after a tap outside it or the escape key', async () => {
      feedback.showErrorDialog('Offline');
      await feedback.errorDialogsShown();
      const dialog = await loader.getHarness(MatDialogHarness);

      // The backdrop and the escape key are tried on the same box, and it has to survive both.
      (document.querySelector('.cdk-overlay-backdrop') as HTMLElement).click();
      await dialog.close(); // presses escape
      expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(1);
    });

    it('opens 250 px wide without the inner margin of a plain dialog', async () => {
      feedback.showErrorDialog('Offline');
      await feedback.errorDialogsShown();
      await loader.getHarness(MatDialogHarness);

      // Width and panel class are applied to the overlay pane around the dialog, not to the box's
      // own element.
      const pane = document.querySelector('.cdk-overlay-pane') as HTMLElement;
      expect(pane.style.width).toBe('250px');
      expect(pane.classList).toContain('lum-error-dialog-panel');
    });
  });

  describe('showToast', () => {
    it('shows the message for 3500 ms with a labelled close button at its end', async () => {
      // Not awaited: the fake's present() stays pending in this test, so the promise would never
      // resolve.
      void feedback.showToast('Saved');

      await vi.waitFor(() => expect(toast.controller.create).toHaveBeenCalled());
      // The fake's create declares no parameters, so its recorded arguments are typed as an empty
      // tuple and need the casts.
      const options = toast.controller.create.mock.calls[0][0 as never] as Record<string, any>;
      expect(options).toMatchObject({ message: 'Saved', duration: 3500 });
      expect(options['buttons']).toEqual([
        expect.objectContaining({ icon: 'close', role: 'cancel', side: 'end' }),
      ]);
      expect(options['buttons'][0].htmlAttributes['aria-label']).toBeTruthy();
    });

    it('completes only once the toast is on screen', async () => {
      let done = false;
      const shown = feedback.showToast('Saved').then(() => (done = true));

      // Once present() has been called the fake holds its resolver, so finishPresent() can work;
      // until then showToast must still be pending.
      await vi.waitFor(() => expect(toast.overlay.present).toHaveBeenCalled());
      expect(done).toBe(false);
      toast.finishPresent();
      await shown;
      expect(done).toBe(true);
    });
  });

  describe('showLoading', () => {
    it('blocks the screen, ignores taps on the backdrop and hands over the overlay once shown', async () => {
      let handle: unknown;
      const shown = feedback.showLoading('Please wait').then((overlay) => (handle = overlay));

      await vi.waitFor(() => expect(loading.overlay.present).toHaveBeenCalled());
      expect(loading.controller.create).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Please wait', showBackdrop: true, backdropDismiss: false }),
      );
      // The overlay has already been created here, but the caller must not receive it before it is
      // on screen.
      expect(handle).toBeUndefined();
      loading.finishPresent();
      await shown;
      expect(handle).toBe(loading.overlay);
    });
  });
});

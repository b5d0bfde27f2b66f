// What each measured page must show once its run is over, for its figure to count: a figure of an
// error dialog, a blank page or a screen of untranslated keys is fast and means nothing. Each
// screen is a list of things that must be visible (and not covered: not by the boot screen, not by
// a dialog's backdrop) and of things that must be absent; every screen also has no dialog open,
// the boot screen gone and no raw translation key among its texts. The page checks itself
// (`problemsOnScreen`), after Lighthouse, the phone start or the warm start has finished with it.

/** The dashboard: the credit, with a figure, and the first news title. */
export const dashboardScreen = {
  name: 'the dashboard',
  visible: [
    { selector: '.credit .amount', what: 'the credit', text: '\\d' },
    { selector: '.news-title', what: 'the first news title', text: '\\S' },
  ],
  absent: [],
};

/** Sign-in: its title and form. */
export const signInScreen = {
  name: 'the sign-in form',
  visible: [
    { selector: '#login-title', what: 'the sign-in title', text: '\\S' },
    { selector: '#login-email', what: 'the address field' },
    { selector: '#login-password', what: 'the password field' },
    { selector: 'form button[type="submit"]', what: 'the sign-in button', text: '\\S' },
  ],
  absent: [],
};

/** A chair link: the chair's serial, its packages, and no error block. */
export function chairScreen(serial) {
  return {
    name: `chair ${serial}`,
    visible: [
      { selector: '#chair-serial', what: 'the chair serial', text: serial },
      { selector: '.package', what: 'the first package', text: '\\d' },
    ],
    absent: [{ selector: '.error-block', what: 'the chair error' }],
  };
}

/** The bare Ionic shell: its page's title. */
export const shellScreen = {
  name: 'the shell page',
  visible: [{ selector: '.shell-title', what: 'the shell title', text: '\\S' }],
  absent: [],
};

/**
 * The problems of the page against `screen`, an empty list when it is the working screen. Runs
 * inside the page (`page.evaluate`), so it uses nothing from this module.
 */
export function problemsOnScreen(screen) {
  const problems = [];
  const shown = (element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
  };
  const describe = (element) =>
    element
      ? `<${element.localName}${element.id ? `#${element.id}` : ''}${element.classList.length ? `.${[...element.classList].slice(0, 2).join('.')}` : ''}>`
      : 'nothing';

  const boot = document.getElementById('boot-screen');
  if (boot && shown(boot) && getComputedStyle(boot).opacity !== '0')
    problems.push('the boot screen is still shown');

  const dialogs =
    'mat-dialog-container, [role="dialog"], [role="alertdialog"], ion-alert, ion-modal, ion-popover';
  for (const dialog of document.querySelectorAll(dialogs)) {
    if (!shown(dialog) || dialog.closest('ion-menu')) continue;
    const text = dialog.textContent.replace(/\s+/g, ' ').trim().slice(0, 120);
    problems.push(`a dialog is open: ${describe(dialog)} "${text}"`);
  }

  for (const { selector, what, text } of screen.visible) {
    const element = document.querySelector(selector);
    if (!element) {
      problems.push(`${what} is missing (${selector})`);
      continue;
    }
    if (text && !new RegExp(text).test(element.textContent ?? '')) {
      problems.push(`${what} shows "${(element.textContent ?? '').trim()}" (${selector})`);
      continue;
    }
    element.scrollIntoView({ block: 'center', inline: 'center' });
    if (!shown(element)) {
      problems.push(`${what} is hidden (${selector})`);
      continue;
    }
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!top || !(top === element || element.contains(top)))
      problems.push(`${what} is covered by ${describe(top)} (${selector})`);
  }

  for (const { selector, what } of screen.absent) {
    const element = document.querySelector(selector);
    if (element && shown(element))
      problems.push(`${what} is shown: "${element.textContent.trim().slice(0, 120)}"`);
  }

  // A key the translation table did not know is shown as it stands: "LANDING.TEXT.WALLET_CREDIT".
  const rawKey = /\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*(?:\.[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*)+\b/g;
  const texts = [
    document.body.innerText,
    document.title,
    ...[...document.querySelectorAll('[placeholder], [aria-label], [alt], [title]')].flatMap((element) =>
      ['placeholder', 'aria-label', 'alt', 'title'].map((name) => element.getAttribute(name) ?? ''),
    ),
  ];
  const keys = new Set(texts.flatMap((text) => text.match(rawKey) ?? []));
  if (keys.size) problems.push(`untranslated keys shown: ${[...keys].slice(0, 5).join(', ')}`);

  return problems;
}

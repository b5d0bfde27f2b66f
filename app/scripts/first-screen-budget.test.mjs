/*
 * Checks how the first-screen budget assigns code to owners and follows imports, using
 * hand-written input so that no build has to run first. Three of the tests read one small metafile
 * in which a main script, a shared chunk and an on-demand screen import one another. The tests
 * leave it unchanged, so they can run in any order. Compressed sizes and the limits themselves are
 * not exercised here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  bytesByOwner,
  fetchedLaterBy,
  indexScripts,
  ownerOf,
  staticOutputs,
} from './first-screen-budget.mjs';

test('an input of the bundle belongs to its innermost package or to one of the app folders', () => {
  // Each row is the input, the expected owner and whether the code is the app's own. Only core and
  // pages keep a second folder: news-card.ts still counts as pages/landing, while
  // content/images/sizes.ts is just content. An input that fits no pattern, such as <runtime>, is
  // its own owner.
  const cases = [
    ['../node_modules/@ionic/core/components/ion-menu.js', '@ionic/core', false],
    ['../node_modules/rxjs/dist/esm5/internal/Observable.js', 'rxjs', false],
    ['../node_modules/@capacitor/camera/node_modules/tslib/tslib.es6.mjs', 'tslib', false],
    ['src/app/core/device/camera.ts', 'core/device', true],
    ['src/app/core/app.service.ts', 'core', true],
    ['src/app/pages/landing/landing.page.ts', 'pages/landing', true],
    ['src/app/pages/landing/news/news-card.ts', 'pages/landing', true],
    ['src/app/shell/root.shell.ts', 'shell', true],
    ['src/app/content/images/sizes.ts', 'content', true],
    ['src/main.ts', 'main', true],
    ['<define:LUMORA_DEPLOYMENT>', 'build values', true],
    ['<runtime>', '<runtime>', false],
  ];
  // The input doubles as the failure message, so a failing row can be told from the others.
  for (const [input, name, own] of cases) assert.deepEqual(ownerOf(input), { name, own }, input);
});

// main imports a shared chunk statically and a screen only when it is opened.
const metafile = {
  inputs: {
    'src/app/shell/root.shell.ts': {
      imports: [
        { path: 'src/app/shell/footer.ts', kind: 'import-statement' },
        { path: 'src/app/pages/wallet/wallet.page.ts', kind: 'dynamic-import' },
      ],
    },
  },
  outputs: {
    'main.js': {
      imports: [
        { path: 'shared.js', kind: 'import-statement' },
        { path: 'screen.js', kind: 'dynamic-import' },
      ],
      inputs: {
        'src/app/shell/root.shell.ts': { bytesInOutput: 300 },
        '../node_modules/@angular/core/fesm2022/core.mjs': { bytesInOutput: 1000 },
      },
    },
    'shared.js': {
      imports: [{ path: 'main.js', kind: 'import-statement' }],
      inputs: {
        'src/app/shell/footer.ts': { bytesInOutput: 200 },
        '../node_modules/@angular/core/fesm2022/primitives.mjs': { bytesInOutput: 50 },
      },
    },
    'screen.js': {
      imports: [{ path: 'shared.js', kind: 'import-statement' }],
      inputs: { 'src/app/pages/wallet/wallet.page.ts': { bytesInOutput: 900 } },
    },
  },
};

test('start-up is what its scripts import statically, never what they import on demand', () => {
  // shared.js imports main.js back, so this also proves that the walk ends on a cycle.
  assert.deepEqual([...staticOutputs(metafile, ['main.js'])].sort(), ['main.js', 'shared.js']);
  // Sorted because the set keeps the order of the visit, here screen, shared, main.
  assert.deepEqual([...staticOutputs(metafile, ['screen.js'])].sort(), ['main.js', 'screen.js', 'shared.js']);
});

// The wallet page lies in screen.js, whose static imports lead to shared.js and from there to
// main.js.
test('what a source file fetches later is the chunk holding the imported file, with its static imports', () => {
  assert.deepEqual([...fetchedLaterBy(metafile, 'src/app/shell/root.shell.ts')].sort(), [
    'main.js',
    'screen.js',
    'shared.js',
  ]);
  // The footer has no entry among the metafile's inputs, which counts as importing nothing.
  assert.deepEqual([...fetchedLaterBy(metafile, 'src/app/shell/footer.ts')], []);
});

// 1000 + 50 bytes for the package and 300 + 200 for the shell; the result is compared unsorted
// because largest first is part of the contract.
test("a package's bytes are summed over every file it lands in", () => {
  assert.deepEqual(bytesByOwner(metafile, ['main.js', 'shared.js']), [
    { name: '@angular/core', own: false, raw: 1050 },
    { name: 'shell', own: true, raw: 500 },
  ]);
});

test('index.html names its module scripts and preloads, not its styles', () => {
  const html =
    '<link rel="stylesheet" href="styles-A.css"><script src="main-B.js" type="module"></script>' +
    '<link rel="modulepreload" href="chunk-C.js">';
  assert.deepEqual(indexScripts(html), ['main-B.js', 'chunk-C.js']);
});

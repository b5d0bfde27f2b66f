/*
 * Checks the CSS rules for editorial markup in steps: resolving how a value is spelled,
 * recognising one that fetches, and deciding what stays of an inline style or presentation
 * attribute. Later groups reuse escaped spellings from the first, because the verdicts depend on
 * names being matched after escapes are resolved.
 */
import { cssReadable, fetchesSomething, judgeInlineStyle, presentationValueIsSafe } from './style-judge';

describe('cssReadable', () => {
  // A hex escape takes up to six digits and swallows one following blank, so `\75 ` is 0x75, the
  // letter u. Before a character that is no hex digit, as in `\r`, the backslash simply
  // disappears. Code zero becomes the replacement character.
  it.each([
    ['u\\rl(', 'url('],
    ['\\75\\72\\6c(', 'url('],
    ['\\000075 rl(', 'url('],
    ['\\75 \\72 \\6c (', 'url('],
    ['i\\mage-set(', 'image-set('],
    ['ur/* hidden */l(', 'url('],
    ['u\\\nrl(', 'url('],
    ['@\\69mport', '@import'],
    ['\\0', '\ufffd'],
    ['end\\', 'end\\'],
  ])('reads %j as %j', (spelled, read) => {
    expect(cssReadable(spelled)).toBe(read);
  });
});

describe('fetchesSomething', () => {
  it.each([
    'url(https://x.example/p.gif)',
    'URL( "https://x.example/p.gif" )',
    'u\\rl(https://x.example/p.gif)',
    '\\75\\72\\6c(https://x.example/p.gif)',
    '\\55 \\52 \\4c (https://x.example/p.gif)',
    'i\\mage-set("https://x.example/p.gif" 1x)',
    '-webkit-image-set("https://x.example/p.gif" 1x)',
    'image("https://x.example/p.gif")',
    'src("https://x.example/p.gif")',
    'cross-fade(url(a), url(b), 50%)',
    'expression(alert(1))',
    'attr(data-x type(<url>))',
    'red; @import "https://x.example/s.css"',
  ])('refuses %j', (value) => {
    expect(fetchesSomething(value)).toBe(true);
  });

  it.each([
    '#36160f',
    'linear-gradient(red, blue)',
    'rgb(1 2 3 / 50%)',
    'calc(100% - 2px)',
    'bold 1.2em serif',
  ])('lets %j pass', (value) => {
    expect(fetchesSomething(value)).toBe(false);
  });
});

describe('judgeInlineStyle', () => {
  // The harmless colour in each row shows that only the offending declaration is removed.
  // `!important` does not hide `absolute`, since the priority is not part of the value read back.
  it.each([
    ['background: u\\rl(https://x.example/p.gif); color: red'],
    ['background-image: \\75\\72\\6c(https://x.example/p.gif); color: red'],
    ['list-style-image: url(https://x.example/p.gif); color: red'],
    ['--hidden: url(https://x.example/p.gif); color: red'],
    ['color: red; background-image: i\\mage-set("https://x.example/p.gif" 1x)'],
    ['color: red; position: fixed'],
    ['color: red; position: STICKY'],
    ['color: red; position: absolute !important'],
    ['color: red; z-index: 2147483647'],
  ])('keeps only the colour of %j', (style) => {
    const kept = judgeInlineStyle(style);
    expect(kept).toMatch(/^color: red;?$/);
  });

  it('keeps ordinary formatting and a position that stays in flow', () => {
    // The colour returns as the parser writes it: 36, 16 and 0f in hex are 54, 22 and 15.
    expect(judgeInlineStyle('color: #36160f; text-align: center; position: relative; top: 2px')).toBe(
      'color: rgb(54, 22, 15); text-align: center; position: relative; top: 2px;',
    );
  });

  // An import empties the whole style, even with a harmless colour beside it.
  it.each([
    '@import "https://x.example/s.css"',
    '@\\69mport "https://x.example/s.css"; color: red',
    'z-index: 9',
  ])('keeps nothing of %j', (style) => {
    expect(judgeInlineStyle(style)).toBe('');
  });
});

describe('presentationValueIsSafe', () => {
  it.each([
    ['fill', 'url(https://x.example/p.svg#g)', false],
    ['filter', 'u\\rl(https://x.example/f.svg#f)', false],
    ['clip-path', '\\75\\72\\6c(https://x.example/c.svg#c)', false],
    ['mask', 'url(https://x.example/m.svg#m)', false],
    ['marker-end', 'url("https://x.example/m.svg#m")', false],
    ['fill', '#36160f', true],
    ['stroke-width', '2', true],
    ['d', 'M0 0 L10 10', true],
  ])('%s="%s" may stay: %s', (name, value, safe) => {
    expect(presentationValueIsSafe(name, value)).toBe(safe);
  });
});

import { drawQr, qrText } from './qr-code';

/** The pixel width of a PNG data address, read from its header. */
function widthOf(dataUrl: string): number {
  const bytes = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return [16, 17, 18, 19].reduce((width, at) => width * 256 + bytes.charCodeAt(at), 0);
}

describe('QR code', () => {
  it.each<[unknown, string | null]>([
    ['LUMORA:abc', 'LUMORA:abc'],
    ['  spaced  ', '  spaced  '],
    [12345, '12345'],
    [true, 'true'],
    ['', null],
    [null, null],
    [undefined, null],
    [{ token: 'x' }, null],
    [['a'], null],
  ])('encodes %j as %j', (value, text) => {
    expect(qrText(value)).toBe(text);
  });

  it('draws 4 pixels per module with a quiet zone of 4, growing with the text', async () => {
    // Version 1 is 21 modules: (21 + 8) × 4.
    expect(widthOf(await drawQr('A'))).toBe(116);
    // 100 characters at level L need version 5, 37 modules.
    expect(widthOf(await drawQr('x'.repeat(100)))).toBe(180);
  });

  it('refuses a text no QR code can hold instead of throwing', async () => {
    await expect(drawQr('x'.repeat(8000))).rejects.toThrow();
  });
});

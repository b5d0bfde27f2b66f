/*
 * Pins down how serialNumberOf tells links from plain codes: one table holds texts that yield the
 * part after "did=", the other holds texts that come back unchanged.
 */
import { serialNumberOf } from './serial-number';

describe('serialNumberOf', () => {
  // The greedy pattern tries the last "did=" first. When nothing follows it, as in "did=A-1&did=",
  // it backs up to the earlier one and captures "A-1&did=".
  it.each([
    ['a single did= parameter', 'https://go.lumora.my/chair?did=MY-KL-0001', 'MY-KL-0001'],
    ['http as well as https', 'http://go.lumora.my/chair?did=MY-KL-0001', 'MY-KL-0001'],
    [
      '"&" and later parameters stay',
      'https://go.lumora.my/c?did=MY-KL-0001&src=qr&v=2',
      'MY-KL-0001&src=qr&v=2',
    ],
    ['two did= parameters give the second', 'https://go.lumora.my/c?did=OLD-1&did=NEW-2', 'NEW-2'],
    ['a trailing empty did= falls back to the one before', 'https://go.lumora.my/c?did=A-1&did=', 'A-1&did='],
    ['a longer name ending in did= matches', 'https://go.lumora.my/c?chairdid=SN-9', 'SN-9'],
    ['only the first line is read', 'https://go.lumora.my/c?did=SN-1\nsecond line did=SN-2', 'SN-1'],
    ['a CRLF ends the first line too', 'https://go.lumora.my/c?did=SN-1\r\nrest', 'SN-1'],
    ['a "/" in the serial number is kept', 'https://go.lumora.my/c?did=SN/1', 'SN/1'],
  ])('takes the serial number from a link: %s', (_case, text, serial) => {
    expect(serialNumberOf(text)).toBe(serial);
  });

  // The fallback returns the scanned text itself, not its first line, so the case with a link on
  // the second line keeps both lines. Capitals fail because the pattern is case-sensitive.
  it.each([
    ['a link ending in did= with nothing after it', 'https://go.lumora.my/c?did='],
    ['a scheme in capitals', 'HTTPS://go.lumora.my/c?did=SN-1'],
    ['a scheme in mixed case', 'Https://go.lumora.my/c?did=SN-1'],
    ['the only "/" after the host stands right before did=', 'https://go.lumora.my/did=SN-1'],
    ['no host before the "/"', 'https:///x?did=SN-1'],
    ['a bare serial number', 'MY-KL-0001'],
    ['a bare serial number with did= but no scheme', 'go.lumora.my/c?did=SN-1'],
    ['another scheme', 'lumora://chair/c?did=SN-1'],
    ['a link only on the second line', 'MY-KL-0001\nhttps://go.lumora.my/c?did=SN-2'],
    ['an empty text', ''],
  ])('uses the whole text: %s', (_case, text) => {
    expect(serialNumberOf(text)).toBe(text);
  });
});

/*
 * Tests the refund form's rules, which return a message key with optional params, or null when the
 * value is acceptable. Amount, remark and photo are checked separately, each at its limits.
 */
import {
  REFUND_PHOTO_MAX_BYTES,
  amountProblem,
  photoFileName,
  photoProblem,
  remarkProblem,
} from './refund-form';

describe('refund form rules', () => {
  // For 5 credits both ends of 0 to 5 are accepted, and surrounding spaces are ignored. A negative
  // number is reported as not whole, not as too low.
  it.each<[unknown, string | null]>([
    ['5', null],
    [' 5 ', null],
    ['0', null],
    ['6', 'REPORT_PROBLEM.FIELD.AMOUNT_TOO_HIGH'],
    ['2.5', 'REPORT_PROBLEM.FIELD.AMOUNT_WHOLE'],
    ['-1', 'REPORT_PROBLEM.FIELD.AMOUNT_WHOLE'],
    ['five', 'REPORT_PROBLEM.FIELD.AMOUNT_WHOLE'],
    ['', 'REPORT_PROBLEM.FIELD.AMOUNT_REQUIRED'],
    [null, 'REPORT_PROBLEM.FIELD.AMOUNT_REQUIRED'],
  ])('amount %j of a 5-credit session: %s', (value, key) => {
    expect(amountProblem(value, 5)?.key ?? null).toBe(key);
  });

  // Spaces alone count as no remark, and 1001 characters are too many.
  it.each<[unknown, string | null]>([
    ['The chair stopped after a minute.', null],
    ['   ', 'REPORT_PROBLEM.FIELD.REMARK_REQUIRED'],
    ['x'.repeat(1001), 'REPORT_PROBLEM.FIELD.REMARK_TOO_LONG'],
  ])('remark %j: %s', (value, key) => {
    expect(remarkProblem(value)?.key ?? null).toBe(key);
  });

  // The size limit is inclusive: one byte more is refused. An empty type is refused like an
  // unsupported one.
  it.each<[number, string, string | null]>([
    [REFUND_PHOTO_MAX_BYTES, 'image/jpeg', null],
    [1000, 'image/webp', null],
    [REFUND_PHOTO_MAX_BYTES + 1, 'image/png', 'REPORT_PROBLEM.FIELD.PHOTO_TOO_LARGE'],
    [1000, 'image/svg+xml', 'REPORT_PROBLEM.FIELD.PHOTO_TYPE'],
    [1000, '', 'REPORT_PROBLEM.FIELD.PHOTO_TYPE'],
  ])('a photo of %s bytes of type "%s": %s', (size, type, key) => {
    expect(photoProblem({ size, type })?.key ?? null).toBe(key);
  });

  it('tells the size of a refused photo and the limit', () => {
    // The size is told in units of 1024 × 1024 bytes, so this photo reads 7.3 against a limit of
    // 5.
    expect(photoProblem({ size: 7.3 * 1024 * 1024, type: 'image/jpeg' })?.params).toEqual({
      size: 7.3,
      max: 5,
    });
  });

  // The extension follows the type, with `jpeg` shortened to `jpg`.
  it.each([
    ['image/png', 'photo.png'],
    ['image/jpeg', 'photo.jpg'],
    ['image/webp', 'photo.webp'],
  ])('names a %s photo %s', (type, name) => {
    expect(photoFileName(type)).toBe(name);
  });
});

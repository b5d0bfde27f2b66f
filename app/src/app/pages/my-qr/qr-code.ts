import { toDataURL } from 'qrcode';

export const UNABLE_TO_SHOW_QR = 'Unable to show your QR code.';

/**
 * The text to encode from the backend's `qrData`: a text as it is, a number or a flag as its text.
 * Nothing for a missing or empty value or a record, which no scanner could read back as meant.
 */
export function qrText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return null;
}

/**
 * A PNG data address of the text's QR code: level L, black on white, 4 pixels per module and a
 * quiet zone of 4 modules, the smallest version that holds the text. Rejects a text too long for
 * any version.
 */
export function drawQr(text: string): Promise<string> {
  return toDataURL(text, {
    errorCorrectionLevel: 'L',
    scale: 4,
    margin: 4,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
}

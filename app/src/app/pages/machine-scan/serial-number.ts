/**
 * A chair's QR code holds either its bare serial number or a link to the chair ending in a
 * "did=" parameter. Only the first line is read as a link; the serial number is everything after
 * the last "did=" that has something after it, up to the end of that line, so "&" and any further
 * parameters stay part of it. The scheme must be lower case and the host must be followed by
 * "/", at least one character, and then "did=". Anything else is taken whole.
 */
const LINK_WITH_SERIAL = /^https?:\/\/.+\/.+did=(.+)$/;

export function serialNumberOf(scannedText: string): string {
  const firstLine = scannedText.split(/\r\n|\r|\n/, 1)[0];
  const match = LINK_WITH_SERIAL.exec(firstLine);
  return match ? match[1] : scannedText;
}

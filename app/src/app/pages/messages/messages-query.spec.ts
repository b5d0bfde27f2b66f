/*
 * Pins the inbox query and the time text. messageTime formats in the device's zone, so the tests
 * switch the TZ variable of the Node process and put it back after each case.
 */
import { messageQuery, messageTime } from './messages-query';

/**
 * Declares just the part of Node's process used here, so the spec needs no Node typings.
 */
declare const process: { env: Record<string, string | undefined> };

describe('the inbox query', () => {
  it("asks for the stored user's newest 100 messages", () => {
    expect(messageQuery(42)).toEqual({ filter: 'userId||$eq||42', sort: 'id,DESC', limit: 100 });
  });
});

describe('messageTime', () => {
  const deviceZone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined would store the text "undefined" as the zone, so a variable that was not
    // set has to be deleted.
    if (deviceZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = deviceZone;
  });

  // Kuala Lumpur is eight hours ahead of UTC: 06:05Z reads 02:05 PM, while 18:05Z on the 4th is
  // already 02:05 AM on the 5th. New York is five hours behind on this date, so 06:05Z reads 01:05
  // AM.
  it.each([
    ['Asia/Kuala_Lumpur', '2026-03-05T06:05:00.000Z', '05-03-2026 | 02:05 PM'],
    ['Asia/Kuala_Lumpur', '2026-03-04T18:05:00.000Z', '05-03-2026 | 02:05 AM'],
    ['Asia/Kuala_Lumpur', '2026-03-05T04:00:00.000Z', '05-03-2026 | 12:00 PM'],
    ['America/New_York', '2026-03-05T06:05:00.000Z', '05-03-2026 | 01:05 AM'],
  ])('on a device in %s shows %s as %s', (zone, value, text) => {
    process.env['TZ'] = zone;
    expect(messageTime(value)).toBe(text);
  });

  // The first three stop at the type and empty check; "yesterday" gets past it but parses to an
  // invalid date, which formatDate would throw on.
  it.each([undefined, null, '', 'yesterday'])('shows nothing for %j', (value) => {
    expect(messageTime(value)).toBe('');
  });
});

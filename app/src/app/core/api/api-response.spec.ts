/*
 * Checks which text a customer sees when a backend reply reports failure or the request itself
 * fails.
 */
import { failureText, transportFailureText } from './api-response';

describe('failureText', () => {
  // The first detail wins over the message; an empty, absent or null list falls back to the
  // message.
  it.each([
    [{ message: 'Top', errors: [{ message: 'First' }, { message: 'Second' }] }, 'First'],
    [{ message: 'Top', errors: [] }, 'Top'],
    [{ message: 'Top' }, 'Top'],
    [{ message: 'Top', errors: null as never }, 'Top'],
  ])('%j gives %s', (reply, text) => {
    expect(failureText(reply)).toBe(text);
  });
});

describe('transportFailureText', () => {
  it('prefers the screen fallback, then the failure description', () => {
    // A given fallback hides the error's own text.
    expect(transportFailureText(new Error('offline'), 'Unable to load.')).toBe('Unable to load.');
    expect(transportFailureText(new Error('offline'))).toBe('offline');
    expect(transportFailureText({ message: 'Http failure response: 500' })).toBe(
      'Http failure response: 500',
    );
  });
});

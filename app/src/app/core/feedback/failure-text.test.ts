/*
 * Checks which text failureText picks for each kind of failure. An HTTP failure may show only a
 * non-blank message from its body, so Angular's own message, which holds the address, never
 * reaches the screen; other errors give their own message, and a thrown value that is no Error
 * gives the fallback.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { failureText } from './failure-text';

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    [
      'the backend message of an HTTP failure',
      new HttpErrorResponse({ status: 400, error: { message: 'Address not found.' } }),
      'Address not found.',
    ],
    [
      'the fallback for an HTTP failure without a message',
      new HttpErrorResponse({ status: 500, url: '/api/x' }),
      'Fallback.',
    ],
    [
      'the fallback for a blank backend message',
      new HttpErrorResponse({ status: 400, error: { message: '  ' } }),
      'Fallback.',
    ],
    [
      'the fallback for a plain-text HTTP body',
      new HttpErrorResponse({ status: 502, error: 'Bad gateway' }),
      'Fallback.',
    ],
    [
      'the message of another error',
      new Error('User is not authenticated. Request cancelled.'),
      'User is not authenticated. Request cancelled.',
    ],
    ['the fallback for something that is no error', 'down', 'Fallback.'],
  ])('gives %s', (_name, error, text) => {
    expect(failureText(error, 'Fallback.')).toBe(text);
  });
});

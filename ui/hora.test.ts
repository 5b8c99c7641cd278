/*
 * Checks zero padding, midnight as 00:00, and that milliseconds are cut, not rounded: 23:59:59.999
 * stays "23:59:59". The dates are built from local parts, matching the local time that `hora`
 * reads.
 */
import { hora } from './hora';

describe('hora', () => {
  test.each([
    [new Date(2026, 2, 14, 9, 5, 7).getTime(), false, '09:05'],
    [new Date(2026, 2, 14, 9, 5, 7).getTime(), true, '09:05:07'],
    [new Date(2026, 2, 14, 0, 0, 0).getTime(), false, '00:00'],
    [new Date(2026, 2, 14, 23, 59, 59, 999).getTime(), true, '23:59:59'],
  ])('%p with seconds %p gives %p', (t, s, esperado) => {
    expect(hora(t, s)).toBe(esperado);
  });
});

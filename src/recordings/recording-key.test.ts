/*
 * Checks the clock text at the points where its digits change, and the alphabet, length and
 * uniqueness of recording keys.
 */
import { describe, expect, it } from 'vitest';
import { _formatNumber, elapsedText } from './elapsed-time';
import { newRecordingKey } from './recording-key';

describe('the elapsed-time display', () => {
  // 605 seconds are 10 minutes and 5 seconds; 6000 give 100 minutes, which shows that two digits
  // are a minimum.
  it.each([
    [0, '00', '00 : 00'],
    [9, '09', '00 : 09'],
    [10, '10', '00 : 10'],
    [59, '59', '00 : 59'],
    [60, '60', '01 : 00'],
    [605, '605', '10 : 05'],
    [6000, '6000', '100 : 00'],
  ])('%d seconds', (seconds, number, text) => {
    expect(_formatNumber(seconds)).toBe(number);
    expect(elapsedText(seconds)).toBe(text);
  });
});

describe('recording keys', () => {
  it('are 48 letters and digits, safe for the catalogue and the share link, and all differ', () => {
    const keys = Array.from({ length: 1000 }, () => newRecordingKey());
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9]{48}$/);
    // A repeated key would make the set smaller than the list.
    expect(new Set(keys).size).toBe(1000);
  });

  it('encode the UUID text itself', () => {
    const uuid = 'f81d4fae-7dec-11d0-a765-00a0c91e6bf6';
    expect(atob(newRecordingKey(() => uuid))).toBe(uuid);
  });
});

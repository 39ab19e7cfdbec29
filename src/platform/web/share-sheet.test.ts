/*
 * Checks when sharing uses the browser's sheet and when it turns to the fallback. Each row gives a
 * partial navigator and the calls expected on each side, so a row with two entries means the sheet
 * was tried and refused.
 */
import { describe, expect, it } from 'vitest';
import { WebShareSheet } from './share-sheet';

/**
 * Returns a function, so the rejected promise exists only once share is called and handled.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('the web share sheet', () => {
  it.each([
    ['no Web Share', {}, [], ['fallback']],
    ['a share that succeeds', { share: () => Promise.resolve() }, ['share'], []],
    ['a sheet the parent closes', { share: refusal('AbortError') }, ['share'], []],
    [
      'a share without a recent tap',
      { share: refusal('NotAllowedError') },
      ['share'],
      ['fallback'],
    ],
    [
      'data the browser cannot share',
      { share: () => Promise.resolve(), canShare: () => false },
      [],
      ['fallback'],
    ],
  ])('%s', async (_case, browser: Partial<Navigator>, shares: string[], fallbacks: string[]) => {
    const calls: string[] = [];
    const shown: string[] = [];
    // The recording wrapper is added only if the row has a share function; otherwise the sheet
    // must see none.
    const sheet = new WebShareSheet({
      ...browser,
      ...(browser.share && {
        share: (data?: ShareData) => {
          calls.push('share');
          expect(data).toEqual({ text: 'Hello there', title: 'Lullow' });
          return browser.share!(data);
        },
      }),
    });
    sheet.fallBackTo({
      show: (text, subject) => {
        shown.push('fallback');
        expect([text, subject]).toEqual(['Hello there', 'Lullow']);
        return Promise.resolve();
      },
    });
    await sheet.share('Hello there', 'Lullow', null);
    expect(calls).toEqual(shares);
    expect(shown).toEqual(fallbacks);
  });
});

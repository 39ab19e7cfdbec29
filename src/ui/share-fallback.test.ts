/*
 * Checks the pending Share dialog through its promises and its public state: a request's promise
 * settles when it is closed or replaced, and the "Copied." mark belongs to one request object
 * rather than to its text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackGuard } from '../platform/memory/services';
import { ShareFallbackRequests } from './share-fallback';

describe('the Share dialog requests', () => {
  it('settle when closed, and a new request replaces an open one', async () => {
    const requests = new ShareFallbackRequests(new MemoryBackGuard());
    const settled: string[] = [];
    const first = requests.show('one', 'Lullow').then(() => settled.push('one'));
    const second = requests.show('two', 'Lullow').then(() => settled.push('two'));
    // Nobody closed the first request by hand; showing the second one did, so this wait ends while
    // "two" is still open.
    await first;
    expect(requests.current).toEqual({ text: 'two', subject: 'Lullow' });
    requests.close();
    await second;
    expect(settled).toEqual(['one', 'two']);
    expect(requests.current).toBeNull();
  });

  it('mark "Copied." for the request shown only, and a new request starts without it', () => {
    const requests = new ShareFallbackRequests(new MemoryBackGuard());
    void requests.show('one', 'Lullow');
    const first = requests.current!;
    void requests.show('two', 'Lullow', 'Send this link');
    // A copy of the first text that completes late says nothing about the second.
    requests.markCopied(first);
    expect(requests.copied).toBe(false);
    requests.markCopied(requests.current!);
    expect(requests.copied).toBe(true);
    // The same text again still makes a new request, so the mark set just above must be gone.
    void requests.show('two', 'Lullow', 'Send this link');
    expect([requests.current?.intro, requests.copied]).toEqual(['Send this link', false]);
  });
});

/*
 * Checks the order in which queued steps run and how failures pass through. Each step writes its
 * name to a log, so the log's order shows whether steps overlapped or one key held up another.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueues, serialQueue } from './serial-queue';

describe('serialQueue', () => {
  it('runs steps one at a time in order, and a failure fails only its own caller', async () => {
    const run = serialQueue();
    const log: string[] = [];
    const slow = run(async () => {
      // Were the steps run side by side, this wait would put 'slow' last in the log.
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push('slow');
      return 1;
    });
    const failing = run(() => {
      log.push('failing');
      throw new Error('no');
    });
    const fast = run(() => {
      log.push('fast');
      return 3;
    });
    await expect(slow).resolves.toBe(1);
    await expect(failing).rejects.toThrow('no');
    await expect(fast).resolves.toBe(3);
    expect(log).toEqual(['slow', 'failing', 'fast']);
  });

  it('keeps one order for each key, and lets a reader wait for a key to settle', async () => {
    const queues = new KeyedSerialQueues<string>();
    const log: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    void queues.run('a', async () => {
      await held;
      log.push('a1');
    });
    const failed = queues.run('a', () => Promise.reject(new Error('full')));
    void queues.run('b', () => log.push('b1'));
    // Asked for after both 'a' steps were queued, so it waits for the failing one too, yet
    // resolves rather than rejects.
    const aSettled = queues.settled('a').then(() => log.push('a settled'));
    await queues.settled('b');
    // 'a1' is still held back here, so 'b' did not wait for it.
    expect(log).toEqual(['b1']);
    release();
    await expect(failed).rejects.toThrow('full');
    await aSettled;
    expect(log).toEqual(['b1', 'a1', 'a settled']);
    // The settled key's entry has been removed by now, so this step starts a new queue.
    await expect(queues.run('a', () => 'again')).resolves.toBe('again');
  });
});

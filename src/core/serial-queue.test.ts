import { describe, expect, it } from 'vitest';
import { serialQueue } from './serial-queue';

describe('serialQueue', () => {
  it('runs steps one at a time in order, and a failure fails only its own caller', async () => {
    const run = serialQueue();
    const log: string[] = [];
    const slow = run(async () => {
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
});

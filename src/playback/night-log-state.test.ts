/*
 * Runs the night log against an in-memory platform, to check that its read and writes keep their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, MEMORY_STORAGE_ROOT } from '../platform/memory';
import { NIGHT_LOG_FILE } from '../storage/night-log-format';
import { NightLogState } from './night-log-state';

describe('NightLogState', () => {
  it('keeps events told while the file is still being read, and writes after the read', async () => {
    const platform = createMemoryPlatform();
    const path = `${MEMORY_STORAGE_ROOT}/${NIGHT_LOG_FILE}`;
    platform.files.seed(path, 'started 0 0\nended 1000 0\n');
    const state = new NightLogState(platform);
    const loading = state.load();
    state.record('started');
    await platform.clock.advance(5000);
    state.record('ended');
    // The first end turned soundOn off, so this one is dropped and the file gains a single end at
    // 5000.
    state.record('ended');
    await loading;
    // record does not wait for its queued write; this lets it land first.
    await platform.clock.advance(0);
    expect(platform.files.peek(path)).toBe(
      'started 0 0\nstarted 0 0\nended 1000 0\nended 5000 0\n',
    );
  });
});

/*
 * Changes choices in a running app and reads the settings file on the memory platform to see when
 * they are written and what a failed write leaves behind. The file is one line of fields joined by
 * `#`, with the index of the duration in fourth place. Writes are spaced by time, so the tests
 * move the clock to tell an immediate write from a delayed one.
 */
import { describe, expect, it } from 'vitest';
import { globals } from '../model/globals';
import { CHOICE_NOT_STORED, CHOICE_NOT_WRITTEN } from '../home/home-screen-state';
import { MEMORY_STORAGE_ROOT } from '../platform/memory';
import { StorageFullError } from '../platform/ports';
import { DURATIONS } from '../playback/durations';
import { TestLullow } from './testing/test-lullow';

const USER = `${MEMORY_STORAGE_ROOT}/user.kvt`;

describe('the choices reach the settings file without the exit dialog', () => {
  it('writes the first change at once, then a burst of changes once a second at most', async () => {
    const app = await TestLullow.start({ files: { 'user.kvt': 'Anna#1#0#0' } });
    const written: string[] = [];
    // Bound to its object so that the wrapper can pass each write on. Only writes to the settings
    // file are noted, as text, in order.
    const write = app.platform.files.writeBytes.bind(app.platform.files);
    app.platform.files.writeBytes = (path, bytes) => {
      if (path === USER) written.push(new TextDecoder().decode(bytes));
      return write(path, bytes);
    };
    const step = (label: string) => DURATIONS.findIndex(([text]) => text === label);
    // A reload right after the first choice finds it in the file.
    await app.chooseDuration('45 mins');
    expect(written).toEqual([`Anna#1#0#${step('45 mins')}`]);
    await app.chooseDuration('1 hour');
    await app.chooseDuration('2 hours');
    // Both later choices are held back. When the second is over a single write carries the last
    // one, so "1 hour" never reaches the file.
    expect(written).toHaveLength(1);
    await app.advance(1);
    expect(written).toEqual([`Anna#1#0#${step('45 mins')}`, `Anna#1#0#${step('2 hours')}`]);
    await app.advance(5);
    expect(written).toHaveLength(2);
    // Long after the last write, a change is written at once again.
    await app.chooseDuration('45 mins');
    expect(written).toHaveLength(3);
  });

  it('writes at once when the page is hidden, and a restart reads the choices back', async () => {
    const app = await TestLullow.start();
    await app.chooseDuration('45 mins');
    app.platform.lifecycle.setHidden(true);
    await app.runUntilIdle();
    const saved = app.platform.files.peek(USER)!;
    // This is what a first start writes by itself, so finding a file is not enough: it must differ
    // from the defaults.
    expect(saved).not.toBe('0#0#0#0#');
    await TestLullow.start({ files: { 'user.kvt': saved } });
    expect(globals.secilensureID).toBe(DURATIONS.findIndex(([label]) => label === '45 mins'));
  });

  it('writes nothing while the start-up load applies the file', async () => {
    const app = await TestLullow.start({ files: { 'user.kvt': 'Anna#1#3#5' } });
    // Two seconds outlast the one-second spacing, so a write that was merely delayed would show as
    // well.
    await app.advance(2);
    expect(app.platform.files.peek(USER)).toBe('Anna#1#3#5');
  });
});

describe('a name or colour that cannot be written', () => {
  it.each([
    ['the storage is full', new StorageFullError(), CHOICE_NOT_STORED],
    ['the write fails otherwise', new Error('disk gone'), CHOICE_NOT_WRITTEN],
  ])('is said when %s, and the file keeps what it held', async (_case, error, text) => {
    const app = await TestLullow.start({ files: { 'user.kvt': 'Anna#1#0#0' } });
    // Set after the start-up, so that the failure meets the colour change and not an earlier
    // write.
    app.platform.files.failNext('write', error);
    app.app.home.onColourToggle();
    await app.runUntilIdle();
    expect(app.app.message.text).toBe(text);
    expect(app.platform.files.peek(USER)).toBe('Anna#1#0#0');
  });
});

/*
 * Checks the parser and the writer of the settings line against each other: tables fix the result
 * for known whole, truncated and damaged texts, and generated input covers the rest. The parser is
 * expected to leave out a field it cannot read instead of failing, so each expected object lists
 * just the fields that would be applied. The last test sends the writer's output back through the
 * parser.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  parseSettings,
  serialiseSettings,
  type SettingsPieces,
} from './settings-file';

describe('parseSettings', () => {
  // A number has to pass two checks: "3.5" and "5x" fail the digit pattern, while the twenty nines
  // match it but are no safe integer, so the field is absent either way. The sound is raised to at
  // least 0 (-4 gives 0), whereas the step keeps its -1.
  it.each<[string, SettingsPieces]>([
    ['Anna#1#3#5', { name: 'Anna', usercolor: '1', selectedAudioID: 3, secilensureID: 5 }],
    [DEFAULT_SETTINGS, { name: '', usercolor: '0', selectedAudioID: 0, secilensureID: 0 }],
    ['0#0#2#4', { name: '', usercolor: '0', selectedAudioID: 2, secilensureID: 4 }],
    ['#0#2#4', { name: '', usercolor: '0', selectedAudioID: 2, secilensureID: 4 }],
    [
      'Ünal 🌙#0#16#42',
      { name: 'Ünal 🌙', usercolor: '0', selectedAudioID: 16, secilensureID: 42 },
    ],
    // truncated files: what is there is applied, the rest keeps its value
    ['', { name: '', usercolor: 'null' }],
    ['Anna', { name: 'Anna', usercolor: 'null' }],
    ['Anna#1', { name: 'Anna', usercolor: '1' }],
    ['Anna#1#3', { name: 'Anna', usercolor: '1', selectedAudioID: 3 }],
    ['Anna#1#3#', { name: 'Anna', usercolor: '1', selectedAudioID: 3 }],
    // damaged numbers
    ['Anna#1#x#5', { name: 'Anna', usercolor: '1', secilensureID: 5 }],
    ['Anna#1#3.5#5x', { name: 'Anna', usercolor: '1' }],
    // a line feed or spaces that an editor or another tool added
    ['Anna#1#3#5\n', { name: 'Anna', usercolor: '1', selectedAudioID: 3, secilensureID: 5 }],
    ['Anna#1# 3 #5  \r\n', { name: 'Anna', usercolor: '1', selectedAudioID: 3, secilensureID: 5 }],
    ['Anna#1#99999999999999999999#5', { name: 'Anna', usercolor: '1', secilensureID: 5 }],
    ['Anna#1#-4#-1', { name: 'Anna', usercolor: '1', selectedAudioID: 0, secilensureID: -1 }],
    ['Anna#1#+7#077', { name: 'Anna', usercolor: '1', selectedAudioID: 7, secilensureID: 77 }],
    // a "#" in the name, as files written before it was taken out hold it
    ['An#na#1#3#5', { name: 'An', usercolor: 'na', selectedAudioID: 1, secilensureID: 3 }],
  ])('%j', (text, pieces) => {
    expect(parseSettings(text)).toEqual(pieces);
  });

  // Splitting at the 0x23 bytes gives five pieces: 0xff, "1", "3", 0xc3 and "5". The first and
  // fourth do not decode and become null, so name and step are absent; the fifth is ignored.
  it('skips a piece that is not UTF-8 and applies the others', () => {
    const bytes = new Uint8Array([0xff, 0x23, 0x31, 0x23, 0x33, 0x23, 0xc3, 0x23, 0x35]);
    expect(parseSettings(bytes)).toEqual({ usercolor: '1', selectedAudioID: 3 });
  });

  it('never throws, whatever the bytes', () => {
    // A property fails when its function throws, so no assertion is needed; `void` drops the
    // parsed result.
    fc.assert(fc.property(fc.uint8Array(), (bytes) => void parseSettings(bytes)));
  });
});

describe('serialiseSettings', () => {
  it.each([
    ['Anna', 'Anna#1#3#5'],
    ['0', '0#1#3#5'],
    ['#Sam#', 'Sam#1#3#5'],
    ['###', '#1#3#5'],
  ])('the name %j is written as %j', (name, text) => {
    expect(serialiseSettings({ name, usercolor: '1', selectedAudioID: 3, secilensureID: 5 })).toBe(
      text,
    );
  });

  it('is read back as written, "#" aside', () => {
    // The sound is never negative here, because the parser would raise it to 0 and the round trip
    // would differ.
    const settings = fc.record({
      name: fc.string({ unit: 'grapheme' }),
      usercolor: fc.constantFrom('0', '1'),
      selectedAudioID: fc.nat(),
      secilensureID: fc.integer({ min: 0, max: 42 }),
    });
    fc.assert(
      fc.property(settings, (written) => {
        const name = written.name.replaceAll('#', '');
        expect(parseSettings(serialiseSettings(written))).toEqual({
          ...written,
          name: name === '0' ? '' : name,
        });
      }),
    );
  });
});

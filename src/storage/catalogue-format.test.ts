/*
 * Pins the catalogue format in layers: first the plain "key,name" lines, then their Base64 file
 * form, then the older one-value-a-line file. Fixed examples state exact texts, and generated
 * input checks that a written list reads back and that the decoders do not throw. The whole flag
 * runs through the reading tests, telling an empty catalogue from a damaged one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { record } from '../model/record';
import {
  decodeCatalogue,
  decodeOldCatalogue,
  encodeCatalogue,
  parseCatalogueText,
  serialiseCatalogueText,
  type CatalogueReading,
} from './catalogue-format';

const ascii = (text: string) => new TextEncoder().encode(text);
const rec = (dosyayolu: string, dosyaisim: string): record => ({ dosyayolu, dosyaisim });

describe('the catalogue text', () => {
  // Duplicate keys are written twice, and line breaks vanish without a space in their place.
  it.each<[string, record[], string]>([
    [
      'two recordings',
      [rec('K1', 'Lullaby'), rec('K2', 'Mum singing')],
      'K1,Lullaby\nK2,Mum singing',
    ],
    ['a name with commas', [rec('K1', 'Hush, little one')], 'K1,Hush little one'],
    ['a name with line breaks', [rec('K1', 'Hush\r\nlittle\none,')], 'K1,Hushlittleone'],
    ['a name with direction controls', [rec('K1', '\u202Eyballul\u2066')], 'K1,yballul'],
    ['a name past the longest', [rec('K1', 'a'.repeat(150))], `K1,${'a'.repeat(100)}`],
    ['the same key twice', [rec('K1', 'a'), rec('K1', 'a')], 'K1,a\nK1,a'],
    ['no recordings', [], ''],
  ])('%s', (_, recordings, text) => {
    expect(serialiseCatalogueText(recordings)).toBe(text);
  });

  // A closing line break leaves an empty last line, which has no comma and so makes whole false.
  // The empty text is one such line too; decodeCatalogue answers for it before the parser is
  // reached.
  it.each<[string, CatalogueReading]>([
    [
      'K1,Lullaby\nK2,Mum singing',
      { records: [rec('K1', 'Lullaby'), rec('K2', 'Mum singing')], whole: true },
    ],
    ['K1,a,b,c', { records: [rec('K1', 'a')], whole: true }],
    ['K1,', { records: [rec('K1', '')], whole: true }],
    [',name', { records: [rec('', 'name')], whole: true }],
    // damaged lines are skipped and the reading is marked as not whole
    ['K1,a\nno comma\nK2,b', { records: [rec('K1', 'a'), rec('K2', 'b')], whole: false }],
    ['K1,a\n', { records: [rec('K1', 'a')], whole: false }],
    ['', { records: [], whole: false }],
  ])('parses %j', (text, reading) => {
    expect(parseCatalogueText(text)).toEqual(reading);
  });
});

describe('the catalogue file', () => {
  it('is Base64 of the UTF-8 text', () => {
    const recordings = [rec('K1', 'Lullaby'), rec('K2', 'Mum singing')];
    expect(encodeCatalogue(recordings)).toBe('SzEsTHVsbGFieQpLMixNdW0gc2luZ2luZw==');
    expect(decodeCatalogue(ascii('SzEsTHVsbGFieQpLMixNdW0gc2luZ2luZw=='))).toEqual({
      records: recordings,
      whole: true,
    });
  });

  // "YQp" has three characters where groups of four are required. "/w==" does pass the Base64
  // pattern but yields the byte 0xFF, which is never part of UTF-8, so it fails one step later, in
  // TextDecoder.
  it.each([
    ['not Base64', 'K1,Lullaby'],
    ['without padding', 'YQpi'.slice(0, 3)],
    ['with a line break', 'SzEs\nTHVsbGFieQ=='],
    ['of the URL-safe alphabet', 'P_8-'],
    ['not UTF-8 underneath', '/w=='],
    ['not ASCII', 'Ünal'],
  ])('decodes to nothing when %s', (_, content) => {
    expect(decodeCatalogue(ascii(content))).toEqual({ records: [], whole: false });
  });

  it('decodes the empty file to an empty catalogue read whole', () => {
    expect(decodeCatalogue(ascii(''))).toEqual({ records: [], whole: true });
  });

  it('reads back every list as written, names without "," and line breaks', () => {
    // Keys are drawn without "," or line breaks because they are written unchanged and would break
    // the line apart.
    const key = fc.string({ unit: fc.constantFrom(...'ABCxyz019'), minLength: 1 });
    const entries = fc.array(
      fc.record({ dosyayolu: key, dosyaisim: fc.string({ unit: 'grapheme' }) }),
      {
        minLength: 1,
      },
    );
    fc.assert(
      fc.property(entries, (recordings) => {
        const clean = recordings.map((r) => rec(r.dosyayolu, r.dosyaisim.replace(/[,\r\n]/g, '')));
        expect(decodeCatalogue(ascii(encodeCatalogue(recordings)))).toEqual({
          records: clean,
          whole: true,
        });
      }),
    );
  });

  it('never throws on any content', () => {
    fc.assert(fc.property(fc.uint8Array(), (bytes) => void decodeCatalogue(bytes)));
    fc.assert(fc.property(fc.uint8Array(), (bytes) => void decodeOldCatalogue(bytes)));
  });
});

describe('the old catalogue', () => {
  // Each line becomes both key and name. The empty text still splits into one empty line, hence
  // one blank record, where the newer decoder gives none.
  it.each<[string, string, record[] | null]>([
    ['two lines', 'YQpi', [rec('a', 'a'), rec('b', 'b')]],
    ['the empty text, one empty line', '', [rec('', '')]],
    ['damage', 'not base64!', null],
  ])('%s', (_, content, records) => {
    expect(decodeOldCatalogue(ascii(content))).toEqual(records);
  });
});

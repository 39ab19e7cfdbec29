// The recordings catalogue: one line per recording, "key,name", lines joined by "\n", the
// whole text stored as Base64 of its UTF-8 bytes. The older catalogue held one value a line,
// used both as key and as name.

import type { record } from '../model/record';
import { decodeBase64Text, encodeBase64Text } from './base64-text';
import { RECORDINGS_FOLDER } from '../model/recording-paths';

/** The catalogue's data-file name (below the storage directory, without ".kvt"). */
export const CATALOGUE_NAME = `${RECORDINGS_FOLDER}/records3`;
export const OLD_CATALOGUE_NAME = `${RECORDINGS_FOLDER}/records2`;
/** The base name the sweep of unsaved recordings must never touch. */
export const CATALOGUE_BASE_NAME = 'records3';

export interface CatalogueReading {
  records: record[];
  /** False when some of the content could not be read: lines, or the whole encoding. */
  whole: boolean;
}

/**
 * The name loses "," (the field separator) and line breaks (the record separator); the key
 * is written as it is, since the recorder only makes keys of letters and digits.
 */
export const catalogueLine = (entry: record): string =>
  `${entry.dosyayolu},${storedName(entry.dosyaisim)}`;

/** The longest recording name, in UTF-16 units: what the save dialog's field takes. */
export const MAX_RECORDING_NAME_LENGTH = 100;

// Embeddings, overrides and isolates: a name holding one can show reversed, or turn the text
// around it, wherever it is drawn.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A name without bidirectional controls, cut to the longest name, never inside a pair. */
export function boundedName(name: string): string {
  const clean = name.replace(BIDI_CONTROLS, '');
  if (clean.length <= MAX_RECORDING_NAME_LENGTH) return clean;
  const end = /[\uD800-\uDBFF]/.test(clean[MAX_RECORDING_NAME_LENGTH - 1]!)
    ? MAX_RECORDING_NAME_LENGTH - 1
    : MAX_RECORDING_NAME_LENGTH;
  return clean.slice(0, end);
}

/** The display name as a catalogue line can hold it. */
export const storedName = (name: string): string => boundedName(name.replace(/[,\r\n]/g, ''));

export const serialiseCatalogueText = (recordings: readonly record[]): string =>
  recordings.map(catalogueLine).join('\n');

/** The file content for the whole list: the one serialiser every writer goes through. */
export const encodeCatalogue = (recordings: readonly record[]): string =>
  encodeBase64Text(serialiseCatalogueText(recordings));

/** Lines without "," are skipped; further pieces after the name are ignored. */
export function parseCatalogueText(text: string): CatalogueReading {
  const records: record[] = [];
  let whole = true;
  for (const line of text.split('\n')) {
    const [dosyayolu, dosyaisim] = line.split(',');
    if (dosyayolu === undefined || dosyaisim === undefined) whole = false;
    else records.push({ dosyayolu, dosyaisim });
  }
  return { records, whole };
}

export const parseOldCatalogueText = (text: string): record[] =>
  text.split('\n').map((line) => ({ dosyayolu: line, dosyaisim: line }));

/** The empty text is a catalogue of no recordings, read whole. */
export function decodeCatalogue(content: Uint8Array): CatalogueReading {
  const text = decodeBase64Text(content);
  if (text === null) return { records: [], whole: false };
  if (text === '') return { records: [], whole: true };
  return parseCatalogueText(text);
}

/** Null when the content cannot be decoded. */
export function decodeOldCatalogue(content: Uint8Array): record[] | null {
  const text = decodeBase64Text(content);
  return text === null ? null : parseOldCatalogueText(text);
}

// The settings file user.kvt: the name, the colour theme, the selected sound and the duration
// step, joined by "#" on one line.

export const SETTINGS_NAME = 'user';

/** Written on the first start; the trailing "#" yields an empty fifth piece, which is ignored. */
export const DEFAULT_SETTINGS = '0#0#0#0#';

/**
 * What a file without any "#" gives for the colour: earlier versions stored the missing piece
 * this way, and every colour rule reads anything but "0" as the pink theme.
 */
export const MISSING_COLOUR = 'null';

const SEPARATOR = 0x23; // "#"

export interface Settings {
  name: string;
  usercolor: string;
  selectedAudioID: number;
  secilensureID: number;
}

/** The pieces of a settings file that parse; an absent field keeps its current value. */
export interface SettingsPieces {
  /** The baby's name; the empty text when the file sets none ("0" or empty). */
  name?: string;
  usercolor?: string;
  selectedAudioID?: number;
  secilensureID?: number;
}

/**
 * "#" would split the name into two pieces and shift every later field, so it never reaches
 * the file; the name as typed stays in memory.
 */
export const serialiseSettings = (settings: Settings): string =>
  [
    settings.name.replaceAll('#', ''),
    settings.usercolor,
    String(settings.selectedAudioID),
    String(settings.secilensureID),
  ].join('#');

/** Reads whatever parses, piece by piece; never throws. */
export function parseSettings(content: Uint8Array | string): SettingsPieces {
  const pieces = splitPieces(
    typeof content === 'string' ? new TextEncoder().encode(content) : content,
  );
  const result: SettingsPieces = {};
  const name = pieces[0];
  if (name !== undefined && name !== null) result.name = name === '0' ? '' : name;
  const colour = pieces.length > 1 ? pieces[1] : MISSING_COLOUR;
  if (colour !== undefined && colour !== null) result.usercolor = colour;
  const sound = decimal(pieces[2]);
  // A position before the first entry means the first entry.
  if (sound !== undefined) result.selectedAudioID = Math.max(0, sound);
  const step = decimal(pieces[3]);
  if (step !== undefined) result.secilensureID = step;
  return result;
}

/** Splits at every "#", keeping empty pieces; a piece that is not UTF-8 becomes null. */
function splitPieces(bytes: Uint8Array): (string | null)[] {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const pieces: (string | null)[] = [];
  let start = 0;
  for (let index = 0; index <= bytes.length; index += 1) {
    if (index < bytes.length && bytes[index] !== SEPARATOR) continue;
    try {
      pieces.push(decoder.decode(bytes.subarray(start, index)));
    } catch {
      pieces.push(null);
    }
    start = index + 1;
  }
  return pieces;
}

/** White space around a number (a line feed at the end of the file) is not part of it. */
function decimal(piece: string | null | undefined): number | undefined {
  const digits = piece?.trim();
  if (digits === undefined || !/^[+-]?[0-9]+$/.test(digits)) return undefined;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}

import { globals } from '../model/globals';
import { BackLayer } from '../core/back-layer';
import { Notifier } from '../core/notifier';
import type { record } from '../model/record';
import type { BackGuard } from '../platform/ports';
import { BUILT_IN_COUNT, type Item } from './catalogue';

/** What the chooser hands on: sharing a recording, and the records page. */
export interface ChooserActions {
  kayitPaylasUyari(title: string, position: number): void;
  openRecordsPage(): void;
}

/** A chooser on its own (as tests build it): its taps reach nothing. */
export const noChooserActions: ChooserActions = {
  kayitPaylasUyari: () => {},
  openRecordsPage: () => {},
};

export type ChooserRowKind = 'built-in' | 'recording' | 'edit-records';

export interface ChooserRow {
  position: number;
  title: string;
  /** ">> EDIT RECORDS" for the edit-records entry, the title otherwise. */
  text: string;
  kind: ChooserRowKind;
  item: Item;
}

/**
 * What the entry at a position is, from the position alone: a recording may carry any title,
 * that of a built-in sound or "editrecords" included.
 */
export function kindAt(position: number, recordingCount: number): ChooserRowKind {
  if (position < BUILT_IN_COUNT) return 'built-in';
  return position < BUILT_IN_COUNT + recordingCount ? 'recording' : 'edit-records';
}

/** Whether a position names a sound that can be played: a built-in one or a recording. */
export const isPlayablePosition = (position: number, recordingCount: number): boolean =>
  Number.isInteger(position) && position >= 0 && position < BUILT_IN_COUNT + recordingCount;

/** The sound chooser: picks the position the player plays. */
export class _Mydropbox extends Notifier {
  /** The menu of sounds is open. */
  menuOpen = false;
  private readonly menuLayer: BackLayer | null;

  /** Without a `backGuard` (tests of the chooser alone), the back action passes the menu by. */
  constructor(
    private readonly soundItems: readonly Item[],
    readonly recordings: readonly record[],
    private readonly actions: ChooserActions = noChooserActions,
    backGuard: BackGuard | null = null,
  ) {
    super();
    this.menuLayer = backGuard && new BackLayer(backGuard, () => this.closeMenu());
  }

  /** A tap on the chooser, or on the page's drawing of it before its code is in. */
  openMenu = (): void => {
    this.menuLayer?.open();
    if (!this.menuOpen) this.setState(() => (this.menuOpen = true));
  };

  /** A choice, a tap outside, or the back action. */
  closeMenu = (): void => {
    this.menuLayer?.close();
    if (this.menuOpen) this.setState(() => (this.menuOpen = false));
  };

  /** The selected position, or the first sound when the selection names none. */
  get selectedPosition(): number {
    const position = globals.selectedAudioID;
    return isPlayablePosition(position, this.recordings.length) && this.soundItems[position]
      ? position
      : 0;
  }

  /** The title of the entry at `selectedAudioID`. */
  get selectedTitle(): string {
    return this.soundItems[this.selectedPosition]?.title ?? 'Shhh';
  }

  layout(): { selectedTitle: string; selectedPosition: number; rows: ChooserRow[] } {
    const rows = this.soundItems.map((item, position): ChooserRow => {
      const kind = kindAt(position, this.recordings.length);
      const text = kind === 'edit-records' ? '>> EDIT RECORDS' : item.title;
      return { position, title: item.title, text, kind, item };
    });
    return { selectedTitle: this.selectedTitle, selectedPosition: this.selectedPosition, rows };
  }

  /** The user chose the item at this position (outside its "SHARE"). */
  choose(position: number): void {
    if (!this.soundItems[position]) return;
    if (kindAt(position, this.recordings.length) === 'edit-records') {
      this.setState();
      this.actions.openRecordsPage();
      return;
    }
    this.setState(() => (globals.selectedAudioID = position));
  }

  /**
   * After the lists or the settings changed: a selection that names no sound any more (its
   * recording was deleted, or the settings file named a position past the list) becomes the
   * first sound, so that the player plays what the chooser shows.
   */
  dropStaleSelection = (): void => {
    const position = this.selectedPosition;
    if (position !== globals.selectedAudioID)
      this.setState(() => (globals.selectedAudioID = position));
  };

  share(position: number): void {
    const item = this.soundItems[position];
    if (item && kindAt(position, this.recordings.length) === 'recording') {
      this.actions.kayitPaylasUyari(item.title, position);
    }
  }
}

import { globals } from '../model/globals';
import { Notifier } from '../core/notifier';
import type { record } from '../model/record';
import { BUILT_IN_COUNT, EDIT_RECORDS_TITLE, type Item } from './catalogue';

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

export interface ChooserRow {
  position: number;
  title: string;
  /** ">> EDIT RECORDS" for the edit-records entry, the title otherwise. */
  text: string;
  kind: 'built-in' | 'recording' | 'edit-records';
  item: Item;
}

/** The sound chooser: picks the position the player plays. */
export class _Mydropbox extends Notifier {
  constructor(
    private readonly soundItems: readonly Item[],
    readonly recordings: readonly record[],
    private readonly actions: ChooserActions = noChooserActions,
  ) {
    super();
  }

  /** The title of the entry at `selectedAudioID`. */
  get selectedTitle(): string {
    const selected = this.soundItems[globals.selectedAudioID];
    return globals.selectedAudioID >= 0 && selected ? selected.title : 'Shhh';
  }

  layout(): { selectedTitle: string; rows: ChooserRow[] } {
    const rows = this.soundItems.map((item, position): ChooserRow => {
      const kind =
        item.title === EDIT_RECORDS_TITLE
          ? 'edit-records'
          : position >= BUILT_IN_COUNT
            ? 'recording'
            : 'built-in';
      const text = kind === 'edit-records' ? '>> EDIT RECORDS' : item.title;
      return { position, title: item.title, text, kind, item };
    });
    return { selectedTitle: this.selectedTitle, rows };
  }

  /** The user chose the item with this title (outside its "SHARE"). */
  choose(title: string): void {
    if (title === EDIT_RECORDS_TITLE) {
      this.setState();
      this.actions.openRecordsPage();
      return;
    }
    const position = this.soundItems.findIndex((item) => item.title === title);
    if (position >= 0) this.setState(() => (globals.selectedAudioID = position));
  }

  share(position: number): void {
    const item = this.soundItems[position];
    if (item) this.actions.kayitPaylasUyari(item.title, position);
  }
}

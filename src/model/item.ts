/** An icon drawn from an image asset at size 20, optionally tinted. */
export interface ItemIcon {
  asset: string;
  tint?: string;
}

/** One entry of the sound list. A sound is known by its position in the list, never by `id`. */
export interface Item {
  id: number;
  title: string;
  icon: ItemIcon;
}

/** The built-in sounds come first; recording i is entry BUILT_IN_COUNT + i. */
export const BUILT_IN_COUNT = 14;
/** The title of the last entry, which opens the records page. */
export const EDIT_RECORDS_TITLE = 'editrecords';
export const RECORDING_ICON: ItemIcon = { asset: 'assets/rec.png' };

export const editRecordsItem = (position: number): Item => ({
  id: position,
  title: EDIT_RECORDS_TITLE,
  icon: RECORDING_ICON,
});

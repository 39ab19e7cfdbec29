import { FIRST_FRAME_FIELD, FIRST_FRAME_FIELDS } from '../../common/first-frame';

/** Marks where the page's own first frame shows a stored choice, for its script to fill in. */
export const firstFrameField = (field: keyof typeof FIRST_FRAME_FIELDS) => ({
  [FIRST_FRAME_FIELD]: FIRST_FRAME_FIELDS[field],
});

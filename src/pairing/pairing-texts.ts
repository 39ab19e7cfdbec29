// The pairing's own fixed texts.

export const STARTED_FROM_PARENT = "Started from the parent's phone";
export const STOPPED_FROM_PARENT = "Stopped from the parent's phone";
/**
 * ParentRoom also compares with this text: busy is false while statusText equals it, so a status
 * in these very words would read as disconnected.
 */
export const NOT_CONNECTED = 'Not connected';
/**
 * ParentRoom.join falls back to this for a caught error that is neither 'invite' nor 'full'.
 */
export const SERVER_UNREACHABLE =
  'The server cannot be reached. Check the connection and try again.';
export const LINK_USED =
  'This pairing link was used or has expired. Make a new one on the phone by the cot.';
export const LINK_DAMAGED =
  'This pairing link is not whole. Copy it again from the phone by the cot.';
export const UNPAIRED_HERE = "This phone is no longer paired with the baby's room.";
export const UNPAIR_FAILED = 'The phone could not be unpaired. Check the connection and try again.';
export const ROOM_FULL =
  "The baby's room has all the phones it can take. Unpair one on the phone by the cot first.";

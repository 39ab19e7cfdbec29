import { v1 } from 'uuid';
import { encodeBase64Text } from '../storage/base64-text';

/**
 * A fresh recording key: Base64 of the 36-character text of a time-based UUID. 36 bytes of
 * hexadecimal digits and hyphens encode to 48 letters and digits without padding, so a key
 * never holds the catalogue's "," or the share link's "-".
 */
export const newRecordingKey = (uuid: () => string = v1): string => encodeBase64Text(uuid());

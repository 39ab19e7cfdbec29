// Text stored as Base64 of its UTF-8 bytes (standard alphabet, "=" padding, one line).

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const CHUNK = 0x8000;

export function encodeBase64Text(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** The text, or null when the content is not strict Base64 or its bytes are not UTF-8. */
export function decodeBase64Text(content: Uint8Array): string | null {
  let encoded = '';
  for (let start = 0; start < content.length; start += CHUNK) {
    encoded += String.fromCharCode(...content.subarray(start, start + CHUNK));
  }
  if (!STRICT_BASE64.test(encoded)) return null;
  const binary = atob(encoded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

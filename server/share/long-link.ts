/** The addresses a long link is checked against, each as the app writes it. */
export interface ShareAddresses {
  /** Ends in "/". */
  readonly site: string;
  /** Has no trailing "/". */
  readonly linkDomain: string;
}

/** What a short link stands for, kept apart from any address so that it cannot lead elsewhere. */
export interface SharedLink {
  /** What follows the site address in the deep link. */
  readonly payload: string;
  readonly title: string;
  readonly description: string;
  /** The preview picture, as a path below the site address. */
  readonly imagePath: string;
}

export type LongLinkReading =
  | { readonly ok: true; readonly link: SharedLink }
  | { readonly ok: false; readonly reason: string };

export const DEFAULT_IMAGE_PATH = 'Lullow/shareicon.jpg';
const DEFAULT_TITLE = 'Lullow';
const BASE64_TEXT = /^[A-Za-z0-9+/=]*$/;
const SAFE_PATH = /^(?!.*\.\.)[A-Za-z0-9._~/-]*$/;

/**
 * Reads a long link in the shape the app builds: the link domain, "/?link=", the deep link, then
 * "&name=value" parameters. Parameters are read raw, up to the next "&", as the app writes them
 * without percent-encoding and the deep link's Base64 holds "+", "/" and "=".
 */
export function readLongLink(longLink: string, addresses: ShareAddresses): LongLinkReading {
  const prefix = `${addresses.linkDomain}/?link=`;
  if (!longLink.startsWith(prefix)) {
    return { ok: false, reason: `The long link must start with ${prefix}` };
  }
  const [deepLink = '', ...pairs] = longLink.slice(prefix.length).split('&');
  if (!deepLink.startsWith(addresses.site)) {
    return { ok: false, reason: `The link parameter must start with ${addresses.site}` };
  }
  const payload = deepLink.slice(addresses.site.length);
  if (!BASE64_TEXT.test(payload)) {
    return { ok: false, reason: 'The link parameter must end in Base64 text.' };
  }
  const parameters = new Map<string, string>();
  for (const pair of pairs) {
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    if (!parameters.has(name)) parameters.set(name, equals < 0 ? '' : pair.slice(equals + 1));
  }
  const image = parameters.get('si') ?? '';
  const imagePath = image.startsWith(addresses.site) ? image.slice(addresses.site.length) : '';
  return {
    ok: true,
    link: {
      payload,
      title: decoded(parameters.get('st')) || DEFAULT_TITLE,
      description: decoded(parameters.get('sd')),
      imagePath: SAFE_PATH.test(imagePath) && imagePath !== '' ? imagePath : DEFAULT_IMAGE_PATH,
    },
  };
}

// The app sends these texts as they are; a client that percent-encodes them is read as meant.
function decoded(value: string | undefined): string {
  if (value === undefined) return '';
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

import type { ServiceAddresses } from '../model/service-addresses';
import { encodeBase64Text } from '../storage/base64-text';

type LinkSettings = Pick<
  ServiceAddresses,
  'siteAddress' | 'linkDomainAddress' | 'androidPackageName' | 'iosBundleId' | 'appStoreId'
>;

/** What a shared link names: the file key, "-", the display name. */
export const sharePayload = (key: string, name: string): string => `${key}-${name}`;

/** The site address followed by the Base64 of the payload's UTF-8 bytes. */
export const deepLinkOf = (siteAddress: string, payload: string): string =>
  siteAddress + encodeBase64Text(payload);

/**
 * The long link, by plain concatenation: the deep link goes in as it is, "+", "/" and "="
 * included, because the receiving side reads it back raw.
 */
export function longLinkOf(settings: LinkSettings, payload: string): string {
  const site = settings.siteAddress;
  return (
    `${settings.linkDomainAddress}/?link=${deepLinkOf(site, payload)}` +
    `&apn=${settings.androidPackageName}&ibi=${settings.iosBundleId}&isi=${settings.appStoreId}` +
    `&erf=1&ofl=${site}Lullow/` +
    '&utm_source=inapp&utm_medium=mobile&utm_campaign=share' +
    '&st=Someone Shared a Sound With You!&sd=You can play the shared sound with Lullow app!' +
    `&si=${site}Lullow/shareicon.jpg`
  );
}

/** The short-link request's body: one space after each colon, none after the comma. */
export const shortLinkRequestBody = (longLink: string): string =>
  `{"longDynamicLink": ${JSON.stringify(longLink)},"suffix": {"option": "SHORT"}}`;

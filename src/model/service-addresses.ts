/**
 * The addresses and ids of the deployment that the features use: the file server, the site and
 * its short links, the store, the info page's links. Fixed when the app is built.
 */
export interface ServiceAddresses {
  fileServerAddress: string;
  siteAddress: string;
  linkDomainAddress: string;
  shortLinkServiceAddress: string;
  webApiKey: string;
  androidPackageName: string;
  iosBundleId: string;
  appStoreId: string;
  storeLink: string;
  termsOfServiceAddress: string;
  privacyPolicyAddress: string;
  feedbackAddress: string;
}

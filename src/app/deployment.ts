import type { ServiceAddresses } from '../model/service-addresses';
import type { FirebaseOptions } from '../platform/ports';
import { DEVELOPMENT_WEB_API_KEY } from '../../common/development-key';

/** The values that identify a deployment: addresses, keys, ids. Fixed at build time. */
export interface DeploymentSettings extends ServiceAddresses {
  androidBannerUnitId: string;
  firebase: { android: FirebaseOptions; ios: FirebaseOptions; web: FirebaseOptions };
}

type Env = Readonly<Record<string, string | undefined>>;

/** The operator's contact (LULLOW_CONTACT), baked in by the build; absent in tests. */
declare const LULLOW_CONTACT: string | undefined;
const bakedContact = typeof LULLOW_CONTACT === 'string' ? LULLOW_CONTACT : '';

/**
 * Settings from the build's `VITE_*` variables; every address defaults to the companion
 * server on the page's own origin, so one machine needs no configuration at all.
 */
export function readDeploymentSettings(
  env: Env,
  origin: string,
  webApiKey?: string,
  operatorContact: string = bakedContact,
): DeploymentSettings {
  const value = (name: string, fallback: string) => {
    const given = env[`VITE_${name}`];
    return given === undefined || given === '' ? fallback : given;
  };
  const site = value('SITE_ADDRESS', `${origin}/`);
  const key = webApiKey || DEVELOPMENT_WEB_API_KEY;
  const packageName = value('ANDROID_PACKAGE_NAME', 'app.lullow');
  const shared = {
    messagingSenderId: value('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId: value('FIREBASE_PROJECT_ID', 'lullow-local'),
    databaseURL: value('FIREBASE_DATABASE_URL', `${origin}/firebase-database`),
    storageBucket: value('FIREBASE_STORAGE_BUCKET', 'lullow-local.appspot.com'),
  };
  return {
    fileServerAddress: value('FILE_SERVER_ADDRESS', `${origin}/`),
    siteAddress: site,
    linkDomainAddress: value('LINK_DOMAIN_ADDRESS', `${origin}/l`),
    shortLinkServiceAddress: value('SHORT_LINK_SERVICE_ADDRESS', origin),
    webApiKey: key,
    androidPackageName: packageName,
    iosBundleId: value('IOS_BUNDLE_ID', packageName),
    appStoreId: value('APP_STORE_ID', '0'),
    storeLink: value('STORE_LINK', site),
    termsOfServiceAddress: value('TERMS_OF_SERVICE_ADDRESS', `${site}terms`),
    privacyPolicyAddress: value('PRIVACY_POLICY_ADDRESS', `${site}privacy`),
    // Feedback goes to the operator when its contact is a mail address; with none, the message
    // opens without a recipient rather than to an address that no one reads.
    feedbackAddress: value(
      'FEEDBACK_ADDRESS',
      /^[^:/]+@/.test(operatorContact) ? operatorContact : '',
    ),
    androidBannerUnitId: value('ANDROID_BANNER_UNIT_ID', ''),
    firebase: {
      android: { ...shared, apiKey: key, appId: value('FIREBASE_ANDROID_APP_ID', '1:0:android:0') },
      ios: {
        ...shared,
        apiKey: value('FIREBASE_IOS_API_KEY', key),
        appId: value('FIREBASE_IOS_APP_ID', '1:0:ios:0'),
        iosClientId: value('FIREBASE_IOS_CLIENT_ID', ''),
        iosBundleId: value('IOS_BUNDLE_ID', packageName),
      },
      web: { ...shared, apiKey: key, appId: value('FIREBASE_WEB_APP_ID', '1:0:web:0') },
    },
  };
}

let current: DeploymentSettings | null = null;

/** Set once by the entry; read by every module that needs an address. */
export function setDeploymentSettings(settings: DeploymentSettings): void {
  current = settings;
}

export function deploymentSettings(): DeploymentSettings {
  if (!current) throw new Error('Deployment settings are read before the app has started.');
  return current;
}

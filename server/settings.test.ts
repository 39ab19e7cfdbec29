/*
 * Checks how an environment map becomes the server's settings, by handing plain objects to
 * parseSettings with a fixed working folder, so the outcome does not rest on the variables or
 * folder of the test process. One case pins the complete set of defaults, and another the freezing
 * of the result. Two tables then carry most of the rules: one maps accepted values to the settings
 * they yield, the other maps refused values to the exact error text. A last case covers several
 * faults in one call. The cases share only the constant folder and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_WEB_API_KEY } from '../common/development-key.js';
import { parseSettings, SettingsError, type Env } from './settings.js';

/**
 * Relative folders and files in the cases resolve against this path, so the expected absolute
 * paths repeat it: "legal/terms.html" becomes "/srv/lullow/legal/terms.html", and "var/../store"
 * becomes "/srv/lullow/store" once the ".." is worked out. Absolute values such as
 * "/opt/lullow/app" come through without it. Changing it means changing those expectations and the
 * dist path quoted in one refusal message.
 */
const cwd = '/srv/lullow';

describe('parseSettings', () => {
  // An empty string has to count as unset, not as a malformed value: PORT set to "" gives 8080
  // although it is no whole number from 1 to 65535. The second half tries this for the variables
  // it lists; the room, push, proxy and operator variables are covered here only by being absent.
  it('takes defaults for unset and empty variables, resolved against the working folder', () => {
    // Settings without a default, such as siteAddress, trustProxy and contact, are left out on
    // purpose: toEqual treats a key holding undefined like a missing one, so either form passes.
    // The upload limit is held in bytes, 25 * 1024 * 1024 = 26214400, while its variable counts in
    // MB. Push has a subject even when no keys are configured.
    const expected = {
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/lullow/data',
      distDir: '/srv/lullow/dist',
      webApiKey: DEVELOPMENT_WEB_API_KEY,
      maxUploadBytes: 25 * 1024 * 1024,
      rateLimit: 60,
      connectSources: [],
      corsOrigins: [],
      rooms: {
        perAddressPerDay: 20,
        phonesPerRoom: 8,
        frameBytes: 2048,
        messagesPerMinute: 60,
        socketsPerAddress: 32,
        unusedDays: 30,
        quietSeconds: 60,
      },
      push: { subject: 'mailto:operator@lullow.invalid' },
    };
    // toEqual compares the whole object, so a new setting with a default fails here until it is
    // added to the expected value. The tables below would not notice it, since they compare only
    // the keys they name.
    expect(parseSettings({}, cwd)).toEqual(expected);
    expect(
      parseSettings(
        {
          PORT: '',
          HOST: '',
          LULLOW_DATA_DIR: '',
          LULLOW_DIST_DIR: '',
          LULLOW_WEB_API_KEY: '',
          LULLOW_MAX_UPLOAD_MB: '',
          LULLOW_RATE_LIMIT: '',
          LULLOW_SITE_ADDRESS: '',
          LULLOW_LINK_DOMAIN_ADDRESS: '',
        },
        cwd,
      ),
    ).toEqual(expected);
  });

  // Object.isFrozen looks at the outer object only. This says nothing about whether nested values
  // such as rooms, push or the origin lists can still be changed.
  it('returns a frozen object', () => {
    expect(Object.isFrozen(parseSettings({}, cwd))).toBe(true);
  });

  it.each<[string, Env, Partial<ReturnType<typeof parseSettings>>]>([
    ['lowest port', { PORT: '1' }, { port: 1 }],
    ['highest port', { PORT: '65535' }, { port: 65535 }],
    ['IPv4 host', { HOST: '127.0.0.1' }, { host: '127.0.0.1' }],
    ['IPv6 host', { HOST: '::1' }, { host: '::1' }],
    ['host name', { HOST: 'localhost' }, { host: 'localhost' }],
    ['dotted host name', { HOST: 'sleep-box.local' }, { host: 'sleep-box.local' }],
    ['relative data folder', { LULLOW_DATA_DIR: 'var/../store' }, { dataDir: '/srv/lullow/store' }],
    [
      'absolute data folder',
      { LULLOW_DATA_DIR: '/var/lib/lullow' },
      { dataDir: '/var/lib/lullow' },
    ],
    ['dist folder', { LULLOW_DIST_DIR: '/opt/lullow/app' }, { distDir: '/opt/lullow/app' }],
    // A sibling whose name merely starts like the dist folder is not inside it.
    ['data beside dist', { LULLOW_DATA_DIR: 'dist-data' }, { dataDir: '/srv/lullow/dist-data' }],
    ['a web API key', { LULLOW_WEB_API_KEY: 'AIza-Sy_09' }, { webApiKey: 'AIza-Sy_09' }],
    ['an upload limit', { LULLOW_MAX_UPLOAD_MB: '1' }, { maxUploadBytes: 1048576 }],
    ['rate limiting off', { LULLOW_RATE_LIMIT: '0' }, { rateLimit: 0 }],
    ['a rate limit', { LULLOW_RATE_LIMIT: '600' }, { rateLimit: 600 }],
    [
      'fixed share addresses, whose origins the app may reach',
      {
        LULLOW_SITE_ADDRESS: 'https://lullow.example/app/',
        LULLOW_LINK_DOMAIN_ADDRESS: 'https://go.lullow.example',
        VITE_FILE_SERVER_ADDRESS: 'https://files.lullow.example/',
        VITE_SHORT_LINK_SERVICE_ADDRESS: 'https://lullow.example',
      },
      {
        siteAddress: 'https://lullow.example/app/',
        linkDomainAddress: 'https://go.lullow.example',
        connectSources: [
          'https://lullow.example',
          'https://go.lullow.example',
          'https://files.lullow.example',
        ],
        corsOrigins: [
          'https://lullow.example',
          'https://go.lullow.example',
          'https://files.lullow.example',
        ],
      },
    ],
    [
      'build addresses on the site origin, which need no CORS',
      {
        LULLOW_SITE_ADDRESS: 'https://lullow.example/',
        VITE_FILE_SERVER_ADDRESS: 'https://lullow.example/',
      },
      { connectSources: ['https://lullow.example'], corsOrigins: [] },
    ],
    ['a hop count of proxies', { LULLOW_TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [
      'proxy addresses and ranges',
      { LULLOW_TRUST_PROXY: '10.0.0.0/8, 192.0.2.1,::1,fd00::/8,loopback' },
      { trustProxy: ['10.0.0.0/8', '192.0.2.1', '::1', 'fd00::/8', 'loopback'] },
    ],
    [
      'who runs the instance',
      { LULLOW_OPERATOR_NAME: ' Sleepy Co. ', LULLOW_CONTACT: 'help@sleepy.example' },
      { operatorName: 'Sleepy Co.', contact: 'help@sleepy.example' },
    ],
    [
      'a contact page',
      { LULLOW_CONTACT: 'https://sleepy.example/contact' },
      { contact: 'https://sleepy.example/contact' },
    ],
    [
      'pages of the operator',
      { LULLOW_TERMS_FILE: 'legal/terms.html', LULLOW_PRIVACY_FILE: '/etc/lullow/privacy.html' },
      { termsFile: '/srv/lullow/legal/terms.html', privacyFile: '/etc/lullow/privacy.html' },
    ],
    [
      'room bounds',
      { LULLOW_ROOM_PHONES: '2', LULLOW_ROOM_FRAME_BYTES: '6144', LULLOW_QUIET_SECONDS: '15' },
      {
        rooms: {
          perAddressPerDay: 20,
          phonesPerRoom: 2,
          frameBytes: 6144,
          messagesPerMinute: 60,
          socketsPerAddress: 32,
          unusedDays: 30,
          quietSeconds: 15,
        },
      },
    ],
    [
      'push keys and subject',
      {
        LULLOW_VAPID_PUBLIC_KEY: `B${'x'.repeat(86)}`,
        LULLOW_VAPID_PRIVATE_KEY: 'k'.repeat(43),
        LULLOW_VAPID_SUBJECT: 'https://lullow.example/contact',
      },
      {
        push: {
          publicKey: `B${'x'.repeat(86)}`,
          privateKey: 'k'.repeat(43),
          subject: 'https://lullow.example/contact',
        },
      },
    ],
    [
      "the operator's e-mail as the push subject",
      { LULLOW_CONTACT: 'night@lullow.example' },
      { push: { subject: 'mailto:night@lullow.example' } },
    ],
  ])('accepts %s', (_label, env, expected) => {
    // toMatchObject ignores keys the row does not name, at any depth, so a row cannot show that
    // some other setting stayed at its default. Arrays must still agree in length and order, which
    // is what proves that repeated origins are merged and that the spaces in the proxy list are
    // trimmed.
    expect(parseSettings(env, cwd)).toMatchObject(expected);
  });

  // Each row breaks one rule and gives the full message expected. Several ports are ones a bare
  // Number() would take: "0x50" and " 80" both convert to 80, yet both are refused. Folders are
  // compared after resolving, so "/a" against "/a/" counts as equal and the message shows "/a".
  // Most messages quote the value, but those for the keys must not: the private push key is left
  // out altogether, and "two words" is reported only as 9 characters.
  it.each<[string, Env, string]>([
    [
      'a frame bound past what PostgreSQL relays',
      { LULLOW_ROOM_FRAME_BYTES: '8000' },
      'LULLOW_ROOM_FRAME_BYTES must be a whole number from 256 to 6144, got "8000".',
    ],
    [
      'a room of one phone',
      { LULLOW_ROOM_PHONES: '1' },
      'LULLOW_ROOM_PHONES must be a whole number from 2 to 64, got "1".',
    ],
    [
      'one push key alone',
      { LULLOW_VAPID_PUBLIC_KEY: `B${'x'.repeat(86)}` },
      'LULLOW_VAPID_PUBLIC_KEY and LULLOW_VAPID_PRIVATE_KEY must be set together.',
    ],
    [
      'a malformed private push key, never repeated',
      { LULLOW_VAPID_PUBLIC_KEY: `B${'x'.repeat(86)}`, LULLOW_VAPID_PRIVATE_KEY: 'secret!' },
      'LULLOW_VAPID_PRIVATE_KEY must be a P-256 private key in base64url (43 characters).',
    ],
    [
      'a plain-HTTP push subject',
      { LULLOW_VAPID_SUBJECT: 'http://lullow.example' },
      'LULLOW_VAPID_SUBJECT must be a mailto: or https: address, got "http://lullow.example".',
    ],
    [
      'a word as port',
      { PORT: 'eighty' },
      'PORT must be a whole number from 1 to 65535, got "eighty".',
    ],
    ['port 0', { PORT: '0' }, 'PORT must be a whole number from 1 to 65535, got "0".'],
    [
      'a port too high',
      { PORT: '65536' },
      'PORT must be a whole number from 1 to 65535, got "65536".',
    ],
    ['a negative port', { PORT: '-1' }, 'PORT must be a whole number from 1 to 65535, got "-1".'],
    [
      'a fractional port',
      { PORT: '80.5' },
      'PORT must be a whole number from 1 to 65535, got "80.5".',
    ],
    ['a hex port', { PORT: '0x50' }, 'PORT must be a whole number from 1 to 65535, got "0x50".'],
    ['a padded port', { PORT: ' 80' }, 'PORT must be a whole number from 1 to 65535, got " 80".'],
    [
      'a URL as host',
      { HOST: 'http://localhost' },
      'HOST must be an IP address or a host name, got "http://localhost".',
    ],
    [
      'a host with a port',
      { HOST: 'localhost:80' },
      'HOST must be an IP address or a host name, got "localhost:80".',
    ],
    [
      'a host with a space',
      { HOST: 'my host' },
      'HOST must be an IP address or a host name, got "my host".',
    ],
    [
      'a NUL in the data folder',
      { LULLOW_DATA_DIR: 'da\0ta' },
      'LULLOW_DATA_DIR must be a folder path, got one holding a NUL character.',
    ],
    [
      'a padded dist folder',
      { LULLOW_DIST_DIR: 'dist ' },
      'LULLOW_DIST_DIR must not start or end with white space, got "dist ".',
    ],
    [
      'data inside dist',
      { LULLOW_DATA_DIR: 'dist/data' },
      'LULLOW_DATA_DIR must not be inside LULLOW_DIST_DIR (/srv/lullow/dist): its files would be served to anyone.',
    ],
    [
      'data equal to dist',
      { LULLOW_DATA_DIR: '/a', LULLOW_DIST_DIR: '/a/' },
      'LULLOW_DATA_DIR must not be inside LULLOW_DIST_DIR (/a): its files would be served to anyone.',
    ],
    [
      'a key with a space',
      { LULLOW_WEB_API_KEY: 'two words' },
      'LULLOW_WEB_API_KEY must be 1 to 128 letters, digits, "-" or "_", got 9 characters that are not.',
    ],
    [
      'an upload limit of 0',
      { LULLOW_MAX_UPLOAD_MB: '0' },
      'LULLOW_MAX_UPLOAD_MB must be a whole number from 1 to 4096, got "0".',
    ],
    [
      'a fractional upload limit',
      { LULLOW_MAX_UPLOAD_MB: '2.5' },
      'LULLOW_MAX_UPLOAD_MB must be a whole number from 1 to 4096, got "2.5".',
    ],
    [
      'a negative rate limit',
      { LULLOW_RATE_LIMIT: '-1' },
      'LULLOW_RATE_LIMIT must be a whole number from 0 to 1000000, got "-1".',
    ],
    [
      'a site address without the final "/"',
      { LULLOW_SITE_ADDRESS: 'https://lullow.example' },
      'LULLOW_SITE_ADDRESS must be an http or https address without query or fragment, ending in "/", got "https://lullow.example".',
    ],
    [
      'a site address with a query',
      { LULLOW_SITE_ADDRESS: 'https://lullow.example/?a=/' },
      'LULLOW_SITE_ADDRESS must be an http or https address without query or fragment, ending in "/", got "https://lullow.example/?a=/".',
    ],
    [
      'a link domain with a final "/"',
      { LULLOW_LINK_DOMAIN_ADDRESS: 'https://go.lullow.example/' },
      'LULLOW_LINK_DOMAIN_ADDRESS must be an http or https address without query or fragment, not ending in "/", got "https://go.lullow.example/".',
    ],
    [
      'a link domain that is no web address',
      { LULLOW_LINK_DOMAIN_ADDRESS: 'javascript:alert(1)' },
      'LULLOW_LINK_DOMAIN_ADDRESS must be an http or https address without query or fragment, not ending in "/", got "javascript:alert(1)".',
    ],
    [
      'a file server address that does not parse',
      { VITE_FILE_SERVER_ADDRESS: 'files' },
      'VITE_FILE_SERVER_ADDRESS must be an http or https address without query or fragment, got "files".',
    ],
    [
      'trusting every proxy',
      { LULLOW_TRUST_PROXY: 'true' },
      'LULLOW_TRUST_PROXY must be a hop count from 1 to 99, or proxy addresses and ranges such as "10.0.0.0/8, ::1" separated by commas, got "true".',
    ],
    [
      'a hop count of 0',
      { LULLOW_TRUST_PROXY: '0' },
      'LULLOW_TRUST_PROXY must be a hop count from 1 to 99, or proxy addresses and ranges such as "10.0.0.0/8, ::1" separated by commas, got "0".',
    ],
    [
      'a range too wide',
      { LULLOW_TRUST_PROXY: '10.0.0.0/33' },
      'LULLOW_TRUST_PROXY must be a hop count from 1 to 99, or proxy addresses and ranges such as "10.0.0.0/8, ::1" separated by commas, got "10.0.0.0/33".',
    ],
    [
      'a proxy host name',
      { LULLOW_TRUST_PROXY: 'proxy.internal' },
      'LULLOW_TRUST_PROXY must be a hop count from 1 to 99, or proxy addresses and ranges such as "10.0.0.0/8, ::1" separated by commas, got "proxy.internal".',
    ],
    [
      'a contact that is neither mail nor web',
      { LULLOW_CONTACT: 'call us' },
      'LULLOW_CONTACT must be an e-mail address or an http or https address, got "call us".',
    ],
    [
      'an operator name of two lines',
      { LULLOW_OPERATOR_NAME: 'Sleepy\nCo.' },
      'LULLOW_OPERATOR_NAME must be at most 200 characters on one line.',
    ],
    [
      'a NUL in a page file',
      { LULLOW_TERMS_FILE: 'ter\0ms.html' },
      'LULLOW_TERMS_FILE must be a file path, got one holding a NUL character.',
    ],
  ])('refuses %s', (_label, env, message) => {
    // SettingsError takes a list of messages, here with a single entry. The text must match in
    // full, so a second complaint about the same environment would fail the row as surely as
    // different wording. The call is wrapped in a function because toThrow has to run it to catch
    // the error.
    expect(() => parseSettings(env, cwd)).toThrow(new SettingsError([message]));
  });

  // Parsing must not stop at the first fault, so that an operator can correct everything in one
  // go. Both expectations run the attempt afresh. In the pattern "." does not match a line break
  // and "^" means the start of the text, so PORT must open the first line and HOST the one right
  // after it: one line per fault, in that order.
  it('names every malformed variable at once', () => {
    const attempt = () => parseSettings({ PORT: 'x', HOST: 'a b' }, cwd);
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(/^PORT .*\nHOST /);
  });
});

import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError, type Env } from './settings';

const cwd = '/srv/lullow';

describe('parseSettings', () => {
  it('takes defaults for unset and empty variables, resolved against the working folder', () => {
    const expected = {
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/lullow/data',
      distDir: '/srv/lullow/dist',
    };
    expect(parseSettings({}, cwd)).toEqual(expected);
    expect(
      parseSettings({ PORT: '', HOST: '', LULLOW_DATA_DIR: '', LULLOW_DIST_DIR: '' }, cwd),
    ).toEqual(expected);
  });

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
  ])('accepts %s', (_label, env, expected) => {
    expect(parseSettings(env, cwd)).toMatchObject(expected);
  });

  it.each<[string, Env, string]>([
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
  ])('refuses %s', (_label, env, message) => {
    expect(() => parseSettings(env, cwd)).toThrow(new SettingsError([message]));
  });

  it('names every malformed variable at once', () => {
    const attempt = () => parseSettings({ PORT: 'x', HOST: 'a b' }, cwd);
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(/^PORT .*\nHOST /);
  });
});

import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals, initialGlobals, resetGlobals } from '../model/globals';
import { createMemoryPlatform, MEMORY_STORAGE_ROOT as ROOT, settle } from '../platform/memory';
import { encodeBase64Text } from './base64-text';
import {
  saveSettingsAfterColourToggle,
  saveSettingsAfterNameConfirmed,
  saveSettingsOnExit,
} from './settings-save';
import { _kullaniciBilgileriniGetir } from './settings-load';
import { createTestHost } from './test-host';

type Platform = ReturnType<typeof createMemoryPlatform>;

const USER = `${ROOT}/user.kvt`;
const savedFour = () => ({
  profilname: globals.profilname,
  usercolor: globals.usercolor,
  selectedAudioID: globals.selectedAudioID,
  secilensureID: globals.secilensureID,
});

async function start(arrange: (platform: Platform) => void) {
  const platform = createMemoryPlatform();
  arrange(platform);
  const host = createTestHost();
  await _kullaniciBilgileriniGetir(platform, host);
  return { platform, host };
}

beforeEach(resetGlobals);

describe('the start-up load of the settings', () => {
  it('on a first start writes the default file and keeps the initial values', async () => {
    const { platform, host } = await start(() => {});
    expect(platform.files.peek(USER)).toBe('0#0#0#0#');
    expect(globals).toEqual(initialGlobals);
    expect(host).toMatchObject({ nameField: '', loading: false, loadingEnded: 1 });
  });

  it.each([
    [
      'Anna#1#3#5',
      'Anna',
      { profilname: 'Anna', usercolor: '1', selectedAudioID: 3, secilensureID: 5 },
    ],
    ['0#0#2#4', '', { profilname: '0', usercolor: '0', selectedAudioID: 2, secilensureID: 4 }],
    ['#0#2#4', '', { profilname: '0', usercolor: '0', selectedAudioID: 2, secilensureID: 4 }],
    ['0#0#0#0#', '', { profilname: '0', usercolor: '0', selectedAudioID: 0, secilensureID: 0 }],
    [
      'Anna#1#x',
      'Anna',
      { profilname: 'Anna', usercolor: '1', selectedAudioID: 0, secilensureID: 0 },
    ],
    ['', '', { profilname: '0', usercolor: 'null', selectedAudioID: 0, secilensureID: 0 }],
  ])('%j shows %j in the name field and sets %j', async (content, field, values) => {
    const { platform, host } = await start((p) => p.files.seed(USER, content));
    expect(savedFour()).toEqual(values);
    expect(host).toMatchObject({ nameField: field, loading: false, loadingEnded: 1 });
    expect(platform.files.peek(USER)).toBe(content);
  });

  it('clears a name field that shows something when the file sets no name', async () => {
    const platform = createMemoryPlatform();
    platform.files.seed(USER, '0#0#0#0');
    const host = createTestHost();
    host.nameField = 'typed';
    await _kullaniciBilgileriniGetir(platform, host);
    expect(host.nameField).toBe('');
  });

  it('applies the settings in a rebuild made before the loading state ends', async () => {
    const platform = createMemoryPlatform();
    platform.files.seed(USER, 'Anna#1#3#5');
    const host = createTestHost();
    const seen: string[] = [];
    const rebuild = host.rebuild.bind(host);
    host.rebuild = (change) => {
      rebuild(change);
      seen.push(`${globals.usercolor} ${host.nameField} ${host.loading}`);
    };
    await _kullaniciBilgileriniGetir(platform, host);
    expect(seen[0]).toBe('1 Anna true');
    expect(seen.at(-1)).toBe('1 Anna false');
  });

  it.each([
    ['no storage directory', (p: Platform) => (p.storage.directory = null)],
    ['a failing directory query', (p: Platform) => (p.storage.failWith = new Error('unsupported'))],
  ])('with %s ends loading at once, touching no file and no list', async (_, arrange) => {
    const { platform, host } = await start(arrange);
    expect(platform.files.paths()).toEqual([]);
    expect(host.soundItems).toHaveLength(14);
    expect(globals).toEqual(initialGlobals);
    expect(host).toMatchObject({ loading: false, loadingEnded: 1 });
  });

  it.each([
    ['exists', (p: Platform) => p.files.seed(USER, 'Anna#1#3#5')],
    ['read', (p: Platform) => p.files.seed(USER, 'Anna#1#3#5')],
    ['write', () => {}],
  ] as const)(
    'when the settings %s fails, reports it and still loads the recordings',
    async (op, arrange) => {
      const { platform, host } = await start((p) => {
        arrange(p);
        p.files.failNext(op);
      });
      expect(platform.logger.uncaught).toHaveLength(1);
      expect(host.soundItems.at(-1)?.title).toBe('editrecords');
      expect(host).toMatchObject({ loading: false, loadingEnded: 1 });
    },
  );
});

describe('the settings writers', () => {
  it('save what the next start restores, the last confirmed name on exit', async () => {
    const platform = createMemoryPlatform();
    await saveSettingsAfterNameConfirmed(platform, 'Anna');
    globals.usercolor = '1';
    await saveSettingsAfterColourToggle(platform, 'Anna');
    globals.selectedAudioID = 11;
    globals.secilensureID = 20;
    // typed but never confirmed: the exit keeps the confirmed name
    await saveSettingsOnExit(platform);
    expect(platform.files.peek(USER)).toBe('Anna#1#11#20');

    resetGlobals();
    const host = createTestHost();
    await _kullaniciBilgileriniGetir(platform, host);
    expect(savedFour()).toEqual({
      profilname: 'Anna',
      usercolor: '1',
      selectedAudioID: 11,
      secilensureID: 20,
    });
    expect(host.nameField).toBe('Anna');
  });

  it('saves an unconfirmed name with the colour toggle only', async () => {
    const platform = createMemoryPlatform();
    await saveSettingsAfterColourToggle(platform, 'Bob');
    expect(platform.files.peek(USER)).toBe('Bob#0#0#0');
    await saveSettingsOnExit(platform);
    expect(platform.files.peek(USER)).toBe('0#0#0#0');
  });

  it('takes "#" out of a name in the file, so the other fields survive the next start', async () => {
    const platform = createMemoryPlatform();
    globals.usercolor = '1';
    globals.selectedAudioID = 4;
    await saveSettingsAfterNameConfirmed(platform, 'Mia #2');
    expect(globals.profilname).toBe('Mia #2');
    expect(platform.files.peek(USER)).toBe('Mia 2#1#4#0');
    resetGlobals();
    await _kullaniciBilgileriniGetir(platform, createTestHost());
    expect(savedFour()).toEqual({
      profilname: 'Mia 2',
      usercolor: '1',
      selectedAudioID: 4,
      secilensureID: 0,
    });
  });
});

describe('the start-up load, whatever the files hold', () => {
  const content = fc.option(
    fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.string().map((text) => new TextEncoder().encode(text)),
      fc.string().map((text) => new TextEncoder().encode(encodeBase64Text(text))),
      fc
        .array(fc.tuple(fc.string(), fc.string()), { maxLength: 4 })
        .map((lines) =>
          new TextEncoder().encode(encodeBase64Text(lines.map((l) => l.join(',')).join('\n'))),
        ),
    ),
  );
  const files = fc.record({ user: content, records3: content, records2: content });

  it('never throws and always ends the loading state, once', async () => {
    await fc.assert(
      fc.asyncProperty(files, async (seeded) => {
        resetGlobals();
        const { platform, host } = await start((p) => {
          if (seeded.user) p.files.seed(USER, seeded.user);
          if (seeded.records3) p.files.seed(`${ROOT}/myrecords/records3.kvt`, seeded.records3);
          if (seeded.records2) p.files.seed(`${ROOT}/myrecords/records2.kvt`, seeded.records2);
        });
        expect(host).toMatchObject({ loading: false, loadingEnded: 1 });
        expect(host.soundItems.at(-1)?.title).toBe('editrecords');
        expect(host.soundItems).toHaveLength(15 + host.recordings.length);
        await settle();
        expect(platform.logger.uncaught).toEqual([]);
      }),
    );
  });
});

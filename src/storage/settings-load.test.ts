/*
 * Runs the start-up load against an in-memory platform and checks both the data it returns and the
 * files it leaves behind. Cases go through one helper, which arranges files or failures on a new
 * platform before the load begins, then hands back that platform with the result. Fixed cases pin
 * down the missing, empty, valid and failing files; a property test then tries arbitrary contents.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  createMemoryPlatform,
  MEMORY_STORAGE_ROOT as ROOT,
  runUntilIdle,
} from '../platform/memory';
import { encodeBase64Text } from './base64-text';
import { loadStartupData } from './settings-load';

type Platform = ReturnType<typeof createMemoryPlatform>;

const USER = `${ROOT}/user.kvt`;

async function start(arrange: (platform: Platform) => void) {
  const platform = createMemoryPlatform();
  arrange(platform);
  return { platform, data: await loadStartupData(platform) };
}

describe('the start-up load', () => {
  it('on a first start writes the default file and finds no settings', async () => {
    const { platform, data } = await start(() => {});
    expect(platform.files.peek(USER)).toBe('0#0#0#0#');
    // `whole: true` shows that the catalogue step itself succeeded; had it thrown, the fallback
    // would carry `whole: false`.
    expect(data).toEqual({ settings: null, recordings: { records: [], whole: true } });
  });

  // Parsed as settings, an empty file would give one empty piece: the name '' and the colour
  // 'null'.
  it('takes an empty settings file, left by a first write cut short, for none', async () => {
    const { platform, data } = await start((p) => p.files.seed(USER, ''));
    expect(platform.files.peek(USER)).toBe('0#0#0#0#');
    expect(data.settings).toBeNull();
  });

  it('gives the settings and the recordings it found, changing neither file', async () => {
    const catalogue = encodeBase64Text('K1,Mum');
    const { platform, data } = await start((p) => {
      p.files.seed(USER, 'Anna#1#3#5');
      p.files.seed(`${ROOT}/myrecords/records3.kvt`, catalogue);
    });
    expect(data).toEqual({
      settings: { name: 'Anna', usercolor: '1', selectedAudioID: 3, secilensureID: 5 },
      recordings: { records: [{ dosyayolu: 'K1', dosyaisim: 'Mum' }], whole: true },
    });
    expect(platform.files.peek(USER)).toBe('Anna#1#3#5');
    expect(platform.files.peek(`${ROOT}/myrecords/records3.kvt`)).toBe(catalogue);
  });

  // Both cases must end before either file step runs, hence null recordings rather than an empty
  // list.
  it.each([
    ['no storage directory', (p: Platform) => (p.storage.directory = null)],
    ['a failing directory query', (p: Platform) => (p.storage.failWith = new Error('unsupported'))],
  ])('with %s finds nothing and touches no file', async (_, arrange) => {
    const { platform, data } = await start(arrange);
    expect(data).toEqual({ settings: null, recordings: null });
    expect(platform.files.paths()).toEqual([]);
  });

  // The file is seeded where the read has to be reached; "write" needs none, because the default
  // is written only when no settings are found.
  it.each([
    ['exists', (p: Platform) => p.files.seed(USER, 'Anna#1#3#5')],
    ['read', (p: Platform) => p.files.seed(USER, 'Anna#1#3#5')],
    ['write', () => {}],
  ] as const)(
    'when the settings %s fails, reports it and still reads the recordings',
    async (op, arrange) => {
      const { platform, data } = await start((p) => {
        arrange(p);
        p.files.failNext(op);
      });
      expect(platform.logger.uncaught).toHaveLength(1);
      expect(data).toEqual({ settings: null, recordings: { records: [], whole: true } });
    },
  );
});

describe('the start-up load, whatever the files hold', () => {
  // The option's null leaves that file absent. The later generators are valid Base64, so that some
  // runs get past decoding to the comma-separated lines.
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

  it('never rejects and always gives the recordings it could read', async () => {
    await fc.assert(
      fc.asyncProperty(files, async (seeded) => {
        const { platform, data } = await start((p) => {
          // An empty byte array is truthy, so empty files are seeded too.
          if (seeded.user) p.files.seed(USER, seeded.user);
          if (seeded.records3) p.files.seed(`${ROOT}/myrecords/records3.kvt`, seeded.records3);
          if (seeded.records2) p.files.seed(`${ROOT}/myrecords/records2.kvt`, seeded.records2);
        });
        expect(data.recordings).not.toBeNull();
        await runUntilIdle();
        // A step that throws is caught and logged, not rejected, so only an empty log proves that
        // no content made one throw.
        expect(platform.logger.uncaught).toEqual([]);
      }),
    );
  });
});

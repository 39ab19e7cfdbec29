/*
 * Exercises both ends of a shared recording: building the link and sending the file, then reading
 * a link and downloading what it names. A typical flow test builds an in-memory platform through
 * its local setup function, puts a canned reply in platform.http.answer, starts the flow, answers
 * the prompt, and drains pending work with runUntilIdle before it looks at requests, files, lists
 * and log lines. That order matters, since the flows run on in promises. Both halves meet in the
 * payload: key, "-", name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../app/deployment';
import { resetGlobals } from '../model/globals';
import { builtInItems, editRecordsItem, type Item } from '../playback/catalogue';
import { createMemoryPlatform, httpResponse, runUntilIdle } from '../platform/memory';
import type { record } from '../model/record';
import { encodeBase64Text } from '../storage/base64-text';
import { decodeCatalogue, MAX_RECORDING_NAME_LENGTH } from '../storage/catalogue-format';
import { ConfirmationPrompt } from '../ui/confirmation-prompt';
import { SoundLibrary } from '../storage/sound-lists';
import { ALREADY_IN_SOUNDS, readSharedLink, RecordingReceiver } from './recording-receiver';
import { FloatingMessage } from '../ui/floating-message';
import { RecordingSharer } from './recording-sharer';
import { deepLinkOf, longLinkOf, sharePayload, shortLinkRequestBody } from './share-link';

const SITE = 'https://lullow.app/';
const settings = readDeploymentSettings(
  {
    VITE_SITE_ADDRESS: SITE,
    VITE_FILE_SERVER_ADDRESS: 'https://files.lullow.app/',
    VITE_LINK_DOMAIN_ADDRESS: 'https://lullow.page.link',
    VITE_SHORT_LINK_SERVICE_ADDRESS: 'https://links.lullow.app',
    VITE_ANDROID_PACKAGE_NAME: 'app.lullow',
    VITE_APP_STORE_ID: '123',
  },
  'https://lullow.app',
  'K'.repeat(39),
);
const MP3 = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);
const KEY = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo0NTY3ODkwMTIz'; // 48 letters and digits

beforeEach(resetGlobals);

describe('the shared link', () => {
  it('is built by plain concatenation, and the request body exactly so', () => {
    const payload = sharePayload('KEY1', 'Mum');
    expect(deepLinkOf(SITE, payload)).toBe('https://lullow.app/S0VZMS1NdW0=');
    const longLink = longLinkOf(settings, payload);
    expect(longLink).toBe(
      'https://lullow.page.link/?link=https://lullow.app/S0VZMS1NdW0=' +
        '&apn=app.lullow&ibi=app.lullow&isi=123&erf=1&ofl=https://lullow.app/Lullow/' +
        '&utm_source=inapp&utm_medium=mobile&utm_campaign=share' +
        '&st=Someone Shared a Sound With You!&sd=You can play the shared sound with Lullow app!' +
        '&si=https://lullow.app/Lullow/shareicon.jpg',
    );
    expect(shortLinkRequestBody(longLink)).toBe(
      `{"longDynamicLink": "${longLink}","suffix": {"option": "SHORT"}}`,
    );
  });

  it('keeps "+", "/" and "=" of the Base64 in the long link', () => {
    // ÿ and þ take two bytes each in UTF-8, so the payload is 8 bytes and encodes to
    // "Sy3Dv8O+Pj8=", with both "+" and "=" in it.
    const payload = sharePayload('K', '\u00ff\u00fe>?');
    // Guards the sample itself: without one of these characters the next check would pass even if
    // the Base64 were percent-encoded.
    expect(encodeBase64Text(payload)).toMatch(/[+/=]/);
    expect(longLinkOf(settings, payload)).toContain(`?link=${SITE}${encodeBase64Text(payload)}&`);
  });

  // The labels count Base64 characters without padding: "ABCD-EFG" is 8 bytes, hence 11 characters
  // and one "=". btoa writes each unit below 256 as one byte, so its row is well-formed Base64
  // over bytes that UTF-8 forbids. In the last row 99 letters and a two-unit emoji make 101 units;
  // cutting at 100 would split the emoji's surrogate pair, so only the 99 letters stay.
  it.each<[string, string, record | null]>([
    ['the empty text', '', null],
    ['10 characters', SITE + 'QUJDLUVGRw', null],
    ['11 characters', SITE + encodeBase64Text('ABCD-EFG'), { dosyayolu: 'ABCD', dosyaisim: 'EFG' }],
    ['not Base64', SITE + '!!!!not-base64!!!!', null],
    ['not UTF-8', SITE + btoa('\u00ff\u00fe\u00fd-\u00c3(abcd'), null],
    ['no "-"', SITE + encodeBase64Text('ABCDEFGHIJKL'), null],
    ['a hostile key', SITE + encodeBase64Text('../user-Mum'), null],
    ['a key with "/"', SITE + encodeBase64Text('a/b/c/d/e-Mum'), null],
    [
      'a name with "-"',
      SITE + encodeBase64Text(`${KEY}-Mum-and-Dad`),
      { dosyayolu: KEY, dosyaisim: 'Mum-and-Dad' },
    ],
    // Names are bounded as the save dialog bounds them; a name of nothing is no offer.
    ['an empty name', SITE + encodeBase64Text(`${KEY}-`), null],
    ['a name of controls only', SITE + encodeBase64Text(`${KEY}-\u202E\u2066`), null],
    ['a name of commas only', SITE + encodeBase64Text(`${KEY}-,,`), null],
    [
      'bidirectional controls',
      SITE + encodeBase64Text(`${KEY}-\u202Eyballul\u202A \u2067x\u2069`),
      { dosyayolu: KEY, dosyaisim: 'yballul x' },
    ],
    [
      'a name of 75,000 letters',
      SITE + encodeBase64Text(`${KEY}-${'a'.repeat(75_000)}`),
      { dosyayolu: KEY, dosyaisim: 'a'.repeat(MAX_RECORDING_NAME_LENGTH) },
    ],
    [
      'a long name whose cut falls inside a pair',
      SITE + encodeBase64Text(`${KEY}-${'a'.repeat(MAX_RECORDING_NAME_LENGTH - 1)}\u{1F319}`),
      { dosyayolu: KEY, dosyaisim: 'a'.repeat(MAX_RECORDING_NAME_LENGTH - 1) },
    ],
  ])('a link with %s offers %j', (_, link, offered) => {
    expect(readSharedLink(link, SITE)).toEqual(offered);
  });
});

describe('the confirmation prompt', () => {
  it('runs the action after it has closed, and never when dismissed', async () => {
    const platform = createMemoryPlatform();
    const prompt = new ConfirmationPrompt(platform);
    const seen: string[] = [];
    // The action notes whether the prompt is still open at the moment it runs, so the text "open:
    // false" proves the closing came first.
    const first = prompt.uyari('Lead ', 'A "quoted"-name', ' tail', () =>
      seen.push(`action; open: ${prompt.current !== null}`),
    );
    expect(prompt.current).toEqual({ lead: 'Lead ', name: 'A "quoted"-name', tail: ' tail' });
    prompt.yes();
    await first;
    await runUntilIdle();
    expect(seen).toEqual(['action; open: false']);
    const second = prompt.uyari('Lead ', '', ' tail', () => seen.push('never'));
    prompt.no();
    await second;
    await runUntilIdle();
    expect(seen).toHaveLength(1);
  });
});

/**
 * Recordings follow the built-in items, which fill positions 0 to 13, and the edit entry closes
 * the list: one recording gets id 14 and the edit entry id 15.
 */
function listsOf(...recordings: record[]): { soundItems: Item[]; recordings: record[] } {
  const soundItems = [
    ...builtInItems(),
    ...recordings.map((r, i) => ({
      id: 14 + i,
      title: r.dosyaisim,
      icon: { asset: 'assets/rec.png' },
    })),
    editRecordsItem(14 + recordings.length),
  ];
  return { soundItems, recordings: [...recordings] };
}

describe('sharing a recording', () => {
  // Seeds an audio file for each recording because uploadFile reads it before it sends anything.
  // The sharer gets no chooser rectangle, so the share sheet's origin is expected to be null.
  function setup() {
    const platform = createMemoryPlatform();
    const prompt = new ConfirmationPrompt(platform);
    const recordings = [
      { dosyayolu: 'KEYA', dosyaisim: 'Mum' },
      { dosyayolu: 'KEYB', dosyaisim: 'Dad-2' },
    ];
    platform.files.seed('/storage/myrecords/KEYA.mp3', 'a');
    platform.files.seed('/storage/myrecords/KEYB.mp3', 'b');
    const sharer = new RecordingSharer(platform, recordings, prompt, () => settings);
    return { platform, prompt, sharer };
  }

  it('sends nothing on "NO"', async () => {
    const { platform, prompt, sharer } = setup();
    sharer.kayitPaylasUyari('Mum', 14);
    expect(prompt.current?.name).toBe('Mum');
    prompt.no();
    await runUntilIdle();
    expect(platform.http.requests).toEqual([]);
  });

  it('uploads the recording of the tapped entry, shortens its link and shares it', async () => {
    const { platform, prompt, sharer } = setup();
    // One function answers both requests and tells them apart by URL. Of the upload's reply only
    // the status counts, while the link service's must be JSON with a string in shortLink, or
    // createDynamicLink rejects.
    platform.http.answer = (url) =>
      Promise.resolve(
        url.includes('shortLinks')
          ? httpResponse(200, '{"shortLink": "https://lullow.page.link/abcdEFGH12"}')
          : httpResponse(200, 'stored'),
      );
    // Position 15 less the 14 built-in items is index 1, the recording with key KEYB; the title
    // only fills the prompt.
    sharer.kayitPaylasUyari('Dad-2', 15);
    prompt.yes();
    await runUntilIdle();
    // The order is part of the check: the link is asked for only after the upload has answered
    // 200, so a failed upload leaves no link to a file that is not there.
    expect(platform.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['MULTIPART', 'https://files.lullow.app/u2-file.php'],
      ['POST', `https://links.lullow.app/v1/shortLinks?key=${'K'.repeat(39)}`],
    ]);
    expect(platform.http.requests[1]?.body).toContain(
      `${SITE}${encodeBase64Text('KEYB-Dad-2')}&apn`,
    );
    expect(platform.shareSheet.shared).toEqual([
      { text: 'https://lullow.page.link/abcdEFGH12', subject: 'Lullow', origin: null },
    ]);
  });

  // In the first row uploadFile logs the status and throws RefusedByServer, which kayitPaylas
  // recognises and does not log again. In the second the rejection reaches kayitPaylas as an
  // ordinary Error, whose message it logs. Either way one line results.
  it.each([
    ['an upload refused', () => Promise.resolve(httpResponse(500)), ['Response status: 500']],
    ['no network', () => Promise.reject(new Error('Connection refused')), ['Connection refused']],
  ])('with %s shares nothing', async (_, answer, lines) => {
    const { platform, prompt, sharer } = setup();
    platform.http.answer = answer;
    sharer.kayitPaylasUyari('Mum', 14);
    prompt.yes();
    await runUntilIdle();
    expect(platform.shareSheet.shared).toEqual([]);
    expect(platform.logger.lines.filter((line) => !line.startsWith('Unhandled'))).toEqual(lines);
  });
});

describe('receiving a shared recording', () => {
  // The loaded promise stands for the start-up load: loadEnded is called once it resolves, by
  // default straight away. The stored catalogue holds the same single recording as the lists, so
  // file and memory agree at the start.
  function setup(loaded = Promise.resolve()) {
    const platform = createMemoryPlatform();
    platform.files.seedFolder('/storage/myrecords');
    const prompt = new ConfirmationPrompt(platform);
    const { soundItems, recordings } = listsOf({ dosyayolu: 'OLD', dosyaisim: 'Old' });
    const lists = new SoundLibrary(soundItems);
    lists.recordings.push(...recordings);
    void loaded.then(() => lists.loadEnded());
    platform.files.seed('/storage/myrecords/records3.kvt', encodeBase64Text('OLD,Old'));
    const message = new FloatingMessage(platform.clock);
    const receiver = new RecordingReceiver(platform, lists, prompt, () => settings, message);
    return { platform, prompt, lists, receiver, message };
  }
  const link = SITE + encodeBase64Text(`${KEY}-Mum`);

  it('asks, downloads the file and adds it as saving does', async () => {
    const { platform, prompt, lists, receiver } = setup();
    const shown = lists.getVersion();
    platform.http.answer = () => Promise.resolve(httpResponse(200, MP3));
    const checked = receiver.deepLinkKontrol(link);
    expect(prompt.current).toEqual({
      lead: 'Do you want download ',
      name: 'Mum',
      tail: ' record file?',
    });
    prompt.yes();
    await checked;
    await runUntilIdle();
    expect(platform.http.requests[0]?.url).toBe(`https://files.lullow.app/data/files/${KEY}.mp3`);
    expect(platform.files.peek(`/storage/myrecords/${KEY}.mp3`)).toBeDefined();
    expect(lists.soundItems.slice(14).map((item) => item.title)).toEqual([
      'Old',
      'Mum',
      'editrecords',
    ]);
    expect(lists.recordings.at(-1)).toEqual({ dosyayolu: KEY, dosyaisim: 'Mum' });
    // peek gives the file as text while decodeCatalogue takes bytes, hence the encoding step. The
    // file must then list the same recordings, in the same order, as memory does.
    const stored = new TextEncoder().encode(platform.files.peek('/storage/myrecords/records3.kvt'));
    expect(decodeCatalogue(stored)).toEqual({ records: lists.recordings, whole: true });
    expect(platform.launchLink.cleared).toBe(true);
    expect(lists.getVersion()).toBeGreaterThan(shown);
  });

  // The "ID3" row starts like a tagged MP3 but carries a page further on, so looking at the first
  // three letters alone would let it through. Each failure must leave exactly one log line.
  it.each([
    ['a 404', () => Promise.resolve(httpResponse(404)), 'Error code: 404'],
    [
      'a body that is not audio',
      () => Promise.resolve(httpResponse(200, '<html>')),
      'The shared file is not a recording Lullow can play.',
    ],
    [
      'an "ID3" file that is really a page',
      () => Promise.resolve(httpResponse(200, 'ID3\u0004\0\0\0\0\0\u0000<html>page</html>')),
      'The shared file is not a recording Lullow can play.',
    ],
    ['no connection', () => Promise.reject(new Error('Connection refused')), 'Connection refused'],
  ])('after %s stores nothing', async (_, answer, line) => {
    const { platform, prompt, lists, receiver } = setup();
    platform.http.answer = answer;
    const checked = receiver.deepLinkKontrol(link);
    prompt.yes();
    await checked;
    await runUntilIdle();
    expect(platform.logger.lines).toEqual([line]);
    expect(lists.recordings).toHaveLength(1);
    expect(platform.files.paths().filter((path) => path.endsWith('.mp3'))).toEqual([]);
  });

  it('asks nothing and requests nothing for a hostile key', async () => {
    const { platform, prompt, receiver } = setup();
    // Can be awaited at once, since no prompt opens that would need an answer.
    await receiver.deepLinkKontrol(SITE + encodeBase64Text('../user-Mum'));
    expect(prompt.current).toBeNull();
    expect(platform.http.requests).toEqual([]);
  });

  it('adds the recording only once the start-up load has filled the lists', async () => {
    let finishLoad = () => {};
    const { platform, prompt, lists, receiver } = setup(
      new Promise((resolve) => (finishLoad = resolve)),
    );
    platform.http.answer = () => Promise.resolve(httpResponse(200, MP3));
    void receiver.deepLinkKontrol(link);
    prompt.yes();
    await runUntilIdle();
    // Consent is given and pending work drained, yet the list holds only "Old": the addition waits
    // for loadEnded.
    expect(lists.recordings).toHaveLength(1);
    finishLoad();
    await runUntilIdle();
    expect(lists.recordings).toHaveLength(2);
  });

  it('receiving the same recording twice lists it once and says it is there', async () => {
    const { platform, prompt, lists, receiver, message } = setup();
    platform.http.answer = () => Promise.resolve(httpResponse(200, MP3));
    // The second round finds the key already listed before it downloads, which is why one request
    // is expected in the end, not two.
    for (let i = 0; i < 2; i += 1) {
      const checked = receiver.deepLinkKontrol(link);
      prompt.yes();
      await checked;
      await runUntilIdle();
    }
    expect(lists.recordings.map((r) => r.dosyayolu)).toEqual(['OLD', KEY]);
    expect(message.text).toBe(ALREADY_IN_SOUNDS);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('lists nothing for a key another tab listed while the file came', async () => {
    const { platform, prompt, lists, receiver, message } = setup();
    // Rewrites the stored catalogue while the download is under way, so the key is in the file but
    // not in this tab's lists. Only a look at the file after the download can find it.
    platform.http.answer = () => {
      platform.files.seed(
        '/storage/myrecords/records3.kvt',
        encodeBase64Text(`OLD,Old\n${KEY},Theirs`),
      );
      return Promise.resolve(httpResponse(200, MP3));
    };
    const checked = receiver.deepLinkKontrol(link);
    prompt.yes();
    await checked;
    await runUntilIdle();
    expect(lists.recordings.map((r) => r.dosyayolu)).toEqual(['OLD']);
    expect(message.text).toBe(ALREADY_IN_SOUNDS);
  });

  // A comma separates key from name in the catalogue, so the name loses it on adding: kept, "Hush,
  // little, one" would be read back as just "Hush". The prompt still shows the name as sent.
  it.each([
    ['a name with "-"', 'Mum - first song', 'Mum - first song'],
    ['a name with commas', 'Hush, little, one', 'Hush little one'],
  ])('receives %s whole, as a restart will read it', async (_, sent, listed) => {
    const { platform, prompt, lists, receiver } = setup();
    platform.http.answer = () => Promise.resolve(httpResponse(200, MP3));
    const checked = receiver.deepLinkKontrol(SITE + encodeBase64Text(`${KEY}-${sent}`));
    expect(prompt.current?.name).toBe(sent);
    prompt.yes();
    await checked;
    await runUntilIdle();
    expect(lists.recordings.at(-1)).toEqual({ dosyayolu: KEY, dosyaisim: listed });
    expect(lists.soundItems.at(-2)?.title).toBe(listed);
  });
});

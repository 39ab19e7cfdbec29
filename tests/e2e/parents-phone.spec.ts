import { expect, test, type Browser, type Page } from '@playwright/test';
import { seal } from '../../src/pairing/room-keys';
import { writeFakeMicrophone } from './fixtures/fake-microphone';
import { chromiumPath, fakeMicrophoneArgs, microphoneFilePath } from './support/chromium';
import { startCompanionServer, type CompanionServer } from './support/companion-server';
import { expectNothingReadable } from './support/nothing-readable';
import {
  babysRoom,
  deliverPush,
  openPhone,
  pair,
  pairingDialog,
  openPairingDialog,
  pairingLink,
  playerStatus,
  roomOfLink,
  roomStatus,
  saying,
  shownNotifications,
  unpairButtons,
  workerNotifications,
} from './support/phones';

// The cot phone's microphone: a quiet room, and a cry once Sound Sense has been listening for
// 6 s (its capture starts 2 s into the 30-second countdown).
const microphoneFile = microphoneFilePath('cry.wav');
writeFakeMicrophone(microphoneFile, {
  quietSeconds: 34,
  burstSeconds: 1.5,
  tailSeconds: 4.5,
  hissPeak: 0.003,
  burstPeak: 0.6,
});

test.use({
  launchOptions: { executablePath: chromiumPath, args: fakeMicrophoneArgs(microphoneFile) },
});
test.setTimeout(120_000);

/** How long the relay waits for a watching cot phone before it says it stopped watching. */
const SILENCE_SECONDS = 15;
const SILENCE_SETTING = 'LULLOW_QUIET_SECONDS';

const HEARD = /^The baby was heard at (\d\d:\d\d); the sound started again\.$/;
const QUIET = "Lullow stopped watching in the baby's room.";

// A server of these tests' own: with a short silence, and its data folder and log to read.
let server: CompanionServer;
test.beforeAll(async () => {
  server = await startCompanionServer({ [SILENCE_SETTING]: String(SILENCE_SECONDS) });
});
test.afterAll(async () => {
  await server?.stop();
});

/** The two phones of a home, each in a browser context of its own. */
async function twoPhones(browser: Browser): Promise<{ cot: Page; parent: Page }> {
  const [cot, parent] = await Promise.all([
    openPhone(browser, server.origin),
    // A small phone: the baby's room sits below the player there.
    openPhone(browser, server.origin, { width: 360, height: 640 }),
  ]);
  return { cot, parent };
}

const roomButton = (page: Page, action: 'Play' | 'Stop') =>
  babysRoom(page).getByRole('button', { name: `${action} in the baby's room` });
const tonight = (page: Page) => babysRoom(page).getByRole('list', { name: 'Tonight' });

/** The secret the phone keeps for its service worker under the room's id, or null. */
const keptSecret = (page: Page, room: string) =>
  page.evaluate(
    (room) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('lullow-pairing');
        // Looking must not make the database where the app has none (any more).
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve(null);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('rooms')) return resolve(null);
          const reading = database.transaction('rooms').objectStore('rooms').get(room);
          reading.onerror = () => reject(new Error(String(reading.error)));
          reading.onsuccess = () => {
            database.close();
            resolve((reading.result as { secret?: string } | undefined)?.secret ?? null);
          };
        };
      }),
    room,
  );

/** Ticks Sound Sense and plays: the cot phone listens for the baby once the sound ends. */
async function playAndListen(cot: Page): Promise<void> {
  const soundSense = cot.getByRole('checkbox', { name: 'Sound Sense' });
  await soundSense.click();
  await expect(soundSense).toBeChecked();
  await cot.getByRole('button', { name: 'Play' }).click();
  await expect(playerStatus(cot)).toHaveText('Playing Shhh');
}

// The words every test here makes the phones say; the server must hold none of them readably.
const PLAIN_WORDS = [
  'Playing Shhh',
  'Shhh',
  'Stopped',
  'Listening for the baby',
  '"words"',
  '"offsetMinutes"',
  '"heard"',
  '"do"',
];

test('the parent’s phone pairs from the link, shows the cot phone’s status and plays and stops it there', async ({
  browser,
}) => {
  const { cot, parent } = await twoPhones(browser);
  const { link, name } = await pair(cot, parent);
  expect(name).not.toBe('');
  const { room } = await roomOfLink(link);

  await expect(roomStatus(parent)).toHaveText('Stopped');
  await expect(roomButton(parent, 'Play')).toBeVisible();

  await cot.getByRole('button', { name: 'Play' }).click();
  await expect(roomStatus(parent)).toHaveText('Playing Shhh');
  await expect(roomButton(parent, 'Stop')).toBeVisible();
  await expect(tonight(parent).getByRole('listitem')).toHaveText([/^\d\d:\d\dSound started$/]);
  await parent.screenshot({ path: test.info().outputPath('babys-room-playing.png') });

  // At night the cot phone's screen has gone dark; the parent's commands leave it so.
  const nightView = cot.getByRole('region', { name: 'Night view' });
  await expect(nightView).toBeVisible({ timeout: 30_000 });
  await roomButton(parent, 'Stop').click();
  await expect(playerStatus(cot)).toHaveText('Stopped');
  await expect(roomStatus(parent)).toHaveText('Stopped');
  await expect(nightView).toBeVisible();

  await roomButton(parent, 'Play').click();
  await expect(playerStatus(cot)).toHaveText('Playing Shhh');
  await expect(cot.getByText("Started from the parent's phone")).toBeVisible();
  await expect(nightView).toContainText('Playing Shhh');
  await expect(roomStatus(parent)).toHaveText('Playing Shhh');
  await nightView.click();
  await cot.getByRole('button', { name: 'Stop' }).click();
  await expect(roomStatus(parent)).toHaveText('Stopped');

  // Unpaired from the parent's phone: its room goes, and the cot phone lists it no more.
  await babysRoom(parent).getByRole('button', { name: 'Unpair' }).click();
  await expect(babysRoom(parent)).toBeHidden();
  await openPairingDialog(cot);
  await expect(unpairButtons(cot)).toHaveCount(0);
  await pairingDialog(cot).getByRole('button', { name: 'Close' }).click();

  // Paired again and unpaired from the cot phone: the parent's phone learns it at once.
  const again = await pair(cot, parent);
  await openPairingDialog(cot);
  await cot.waitForFunction(() => document.getAnimations().length === 0);
  await cot.screenshot({ path: test.info().outputPath('pair-a-phone.png') });
  await pairingDialog(cot)
    .getByRole('button', { name: `Unpair ${again.name}` })
    .click();
  await expect(unpairButtons(cot)).toHaveCount(0);
  await expect(babysRoom(parent)).toBeHidden();
  // Once unpaired, the cot phone's news reaches it no more, even after a reload.
  await parent.reload();
  await expect(babysRoom(parent)).toHaveCount(0);

  expectNothingReadable(server, [...PLAIN_WORDS, name, 'Sound started'], room);
});

test('a cry in the baby’s room shows in "Tonight" with one alert, and a cot phone closed while it watches gives the stopped-watching alert', async ({
  browser,
}) => {
  const { cot, parent } = await twoPhones(browser);
  const { link } = await pair(cot, parent);
  const { room } = await roomOfLink(link);
  await playAndListen(cot);
  await expect(playerStatus(cot)).toHaveText('Listening for the baby', { timeout: 40_000 });
  await expect(roomStatus(parent)).toHaveText('Listening for the baby');

  // The cry restarts the sound; the parent's phone lists it and says so once.
  await expect(playerStatus(cot)).toHaveText('Playing Shhh', { timeout: 20_000 });
  const heard = tonight(parent)
    .getByRole('listitem')
    .filter({ hasText: 'Restarted: the baby was heard' });
  await expect(heard).toHaveCount(1);
  const time = (await heard.innerText()).match(/\d\d:\d\d/)?.[0];
  const heardAlerts = async () =>
    (await shownNotifications(parent)).flatMap(({ title, body, tag }) => {
      const match = HEARD.exec(title) ?? HEARD.exec(body);
      return match ? [{ time: match[1], tag }] : [];
    });
  await expect.poll(heardAlerts).toHaveLength(1);
  expect(await heardAlerts()).toEqual([{ time, tag: expect.stringMatching(/^lullow-heard-\d+$/) }]);

  // Gone quiet while it watches (it plays with Sound Sense on): the relay notices the
  // missing heartbeats.
  await cot.close();
  await expect
    .poll(async () => saying(QUIET)(await shownNotifications(parent)), {
      timeout: (SILENCE_SECONDS + 20) * 1000,
    })
    .toMatchObject([{ tag: 'lullow-quiet' }]);
  await expect(roomStatus(parent)).toHaveText('Not connected');
  // Still one alert for the one cry.
  expect(await heardAlerts()).toHaveLength(1);

  expectNothingReadable(server, [...PLAIN_WORDS, 'Restarted: the baby was heard'], room);
});

test('pushes reach the parent’s service worker sealed, and only the room it is paired in alerts', async ({
  browser,
}) => {
  const { cot, parent } = await twoPhones(browser);
  const { secret, ...keys } = await roomOfLink(await pairingLink(cot));
  await pairingDialog(cot).getByRole('button', { name: 'Close' }).click();
  const quiet = JSON.stringify({ t: 'quiet', room: keys.room });
  const cryAt = Date.parse('2026-12-20T00:52:00Z');
  const sealedCry = (kind: 'heard' | 'started') =>
    seal(keys, {
      from: 'cot-phone-of-the-test',
      n: Date.now(),
      kind: 'event',
      body: { kind, at: cryAt, offsetMinutes: 60 },
    });

  // Before pairing the phone knows no room: the push shows nothing, and the worker's look
  // leaves nothing in the way of the app keeping the room.
  await deliverPush(parent, quiet);
  await pair(cot, parent);
  await expect.poll(() => keptSecret(parent, keys.room)).toBe(secret);
  expect(await workerNotifications(parent)).toEqual([]);

  // An event that alerts no one and one sealed wrongly show nothing; the cry does.
  await deliverPush(
    parent,
    JSON.stringify({ t: 'event', room: keys.room, sealed: await sealedCry('started') }),
  );
  const sealed = await sealedCry('heard');
  const tampered = sealed.slice(0, 40) + (sealed[40] === 'A' ? 'B' : 'A') + sealed.slice(41);
  await deliverPush(parent, JSON.stringify({ t: 'event', room: keys.room, sealed: tampered }));
  await deliverPush(parent, JSON.stringify({ t: 'event', room: keys.room, sealed }));
  await expect
    .poll(() => workerNotifications(parent))
    .toEqual([
      {
        title: 'The baby was heard at 01:52; the sound started again.',
        body: '',
        tag: `lullow-heard-${cryAt}`,
      },
    ]);
  await deliverPush(parent, quiet);
  // Everything pushed before is handled by now: still the one cry, and nothing else.
  await expect
    .poll(async () => (await workerNotifications(parent)).map(({ tag }) => tag).sort())
    .toEqual([`lullow-heard-${cryAt}`, 'lullow-quiet']);

  await babysRoom(parent).getByRole('button', { name: 'Unpair' }).click();
  await expect(babysRoom(parent)).toBeHidden();
  // Unpaired, the phone forgets the room's secret, without which its worker opens nothing.
  await expect.poll(() => keptSecret(parent, keys.room)).toBeNull();
});

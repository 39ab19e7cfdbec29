/*
 * Runs whole phones against an in-memory relay and one shared clock, and checks the pairing from
 * both ends. A test usually starts with a cot phone, pairs one or more parents through a real
 * link, acts on one phone and then reads what the other shows. Faults are made on the relay: down
 * refuses service, drop cuts one device's socket, and clearing rooms forgets them. Nothing moves
 * by itself, so each action is followed by advance, which counts in seconds, or runUntilIdle
 * before its effect is read.
 */
import { describe, expect, it } from 'vitest';
import { PAIRING_PATH, SEALED_PATTERN } from '../../common/room-protocol';
import { feature, PairedPhones } from '../app/testing/paired-phones';
import { PHONES_PER_ROOM } from '../app/testing/memory-relay';
import { TestLullow } from '../app/testing/test-lullow';
import { MEMORY_STORAGE_ROOT } from '../platform/memory';
import {
  LINK_DAMAGED,
  LINK_USED,
  NOT_CONNECTED,
  ROOM_FULL,
  SERVER_UNREACHABLE,
  STARTED_FROM_PARENT,
  STOPPED_FROM_PARENT,
  UNPAIRED_HERE,
} from './pairing-texts';
import { QUIET_ALERT } from './room-alerts';

/**
 * Every phone builds both sides of the feature; these two helpers pick the side that matters for
 * the role the phone plays in a test.
 */
const room = async (phone: TestLullow) => (await feature(phone)).parent;
const cotSide = async (phone: TestLullow) => (await feature(phone)).cot;

describe('pairing a parent phone', () => {
  it('joins from the link, is listed on the cot phone, and shows its status', async () => {
    const phones = await PairedPhones.start();
    const link = await phones.pairingLink();
    // Secret and invite sit in the fragment, split by a dot, which is how readPairingLink takes
    // them apart. A browser does not send the fragment to the server.
    expect(link).toMatch(new RegExp(`^https://lullow\\.test${PAIRING_PATH}#[\\w-]{43}\\.[\\w-]+$`));

    const parent = await phones.another();
    await phones.open(parent, link);
    const parentRoom = await room(parent);
    expect(parentRoom.paired).toBe(true);
    expect(parentRoom.statusText).toBe('Stopped');
    expect(parent.platform.launchLink.cleared).toBe(true);
    // The service worker finds the secret for the room to open pushes with.
    const secret = link.split('#')[1]!.split('.')[0];
    expect([...parent.platform.push.secrets.values()]).toEqual([secret]);

    const cot = await cotSide(phones.cot);
    expect(cot.phones.map((phone) => phone.name)).toEqual(['Android phone']);
    // The link shown was used: the dialog shows a fresh one.
    expect(cot.link).not.toBe(link);
    // A third phone tries the used link. The room still counts two devices, the cot phone and the
    // first parent, so the invite let in only one.
    await phones.open(await phones.another(), link);
    expect(phones.server.relay!.rooms.values().next().value!.devices.size).toBe(2);
  });

  it('stays paired across a reload of either phone', async () => {
    const phones = await PairedPhones.start();
    const parent = await phones.pairParent();
    const again = await reloaded(phones, parent);
    expect((await room(again)).statusText).toBe('Stopped');
    // The sound starts after the reload, so the new parent must have a live socket of its own and
    // not just a kept pairing.
    await phones.cot.tapPlay();
    expect((await room(again)).statusText).toBe('Playing Shhh');
  });

  // 'used' and 'expired' share one text because ParentRoom.join knows both only as the 'invite'
  // failure. Each case also ends unpaired, so a failed join must leave no membership behind.
  it.each([
    ['the server cannot be reached', 'down', SERVER_UNREACHABLE],
    ['the link was used already', 'used', LINK_USED],
    ['the link has expired', 'expired', LINK_USED],
    ['the link is cut short', 'cut', LINK_DAMAGED],
    ['the room has all the phones it takes', 'full', ROOM_FULL],
  ] as const)('says so plainly when %s', async (_, fault, words) => {
    const phones = await PairedPhones.start();
    let link = await phones.pairingLink();
    if (fault === 'used') await phones.open(await phones.another(), link);
    // Cuts the secret to its first ten characters and keeps the invite. The path still matches
    // PAIRING_PATH, so the link counts as damaged and not as some other link, which would be
    // passed over in silence.
    if (fault === 'cut') link = link.replace(/#(.{10})[^.]*/, '#$1');
    if (fault === 'full') {
      // Counts from 1 because the cot phone takes a place too: with a limit of 4, three parents
      // fill the room.
      for (let phone = 1; phone < PHONES_PER_ROOM; phone++) await phones.pairParent();
      // A fresh link, so that the refusal comes from the full room and not from an invite already
      // spent.
      link = await phones.pairingLink();
    }
    if (fault === 'expired') {
      (await cotSide(phones.cot)).closeDialog();
      await phones.advance(16 * 60);
    }
    // Set only after the link exists, since making one needs the relay.
    phones.relay.down = fault === 'down';
    const parent = await phones.another();
    await phones.open(parent, link);
    expect(parent.app.message.text).toBe(words);
    expect((await room(parent)).paired).toBe(false);
  });

  it('makes a new room when the relay has removed the old one', async () => {
    const phones = await PairedPhones.start();
    const first = await phones.pairingLink();
    (await cotSide(phones.cot)).closeDialog();
    phones.relay.rooms.clear();
    const second = await phones.pairingLink();
    // The room id comes from the keys derived from the secret, so a different secret means a
    // different room, not a new invite to the lost one.
    expect(second.split('#')[1]!.split('.')[0]).not.toBe(first.split('#')[1]!.split('.')[0]);
    const parent = await phones.another();
    await phones.open(parent, second);
    expect((await room(parent)).statusText).toBe('Stopped');
  });

  it('offers no link while the server cannot be reached, and one once it can', async () => {
    const phones = await PairedPhones.start();
    phones.relay.down = true;
    const cot = await cotSide(phones.cot);
    cot.openDialog();
    await phones.cot.runUntilIdle();
    expect([cot.link, cot.error]).toEqual([null, SERVER_UNREACHABLE]);
    phones.relay.down = false;
    // Closing and opening again makes the cot phone ask anew; the earlier error has to be gone
    // once a link is there.
    cot.closeDialog();
    cot.openDialog();
    await phones.cot.runUntilIdle();
    expect([cot.link !== null, cot.error]).toEqual([true, null]);
  });
});

/** The parent's phone started again from its files, as after a reload. */
async function reloaded(phones: PairedPhones, parent: TestLullow): Promise<TestLullow> {
  // Stops the old page's socket and stale check first, so that two pages do not hold the same
  // device id in the room.
  (await room(parent)).dispose();
  const { TestLullow } = await import('../app/testing/test-lullow');
  // Copies each file under its path without the storage root and the slash after it: with the root
  // "/mem", "/mem/a" becomes "a".
  const files = Object.fromEntries(
    parent.platform.files
      .paths()
      .map((path) => [
        path.slice(MEMORY_STORAGE_ROOT.length + 1),
        parent.platform.files.peek(path)!,
      ]),
  );
  // The same server and clock go on, so the relay still knows the device and its token, and times
  // stay comparable.
  const again = await TestLullow.start({
    server: phones.server,
    clock: phones.clock,
    keepGlobals: true,
    files,
  });
  await feature(again);
  // createPairing returns before parent.start has rejoined the room, so having the feature is not
  // enough; the pending work must finish too.
  await again.runUntilIdle();
  return again;
}

describe('the baby’s room on the parent phone', () => {
  it('follows the cot phone, and plays and stops it there', async () => {
    const phones = await PairedPhones.start();
    const parent = await phones.pairParent();
    const parentRoom = await room(parent);
    await phones.cot.chooseSound('Rain');
    await phones.cot.tapPlay();
    expect([parentRoom.statusText, parentRoom.busy]).toEqual(['Playing Rain', true]);

    // The cot phone's screen has gone dark for the night, and a command does not wake it.
    await phones.advance(20);
    expect(phones.cot.app.player.nightView.shown).toBe(true);
    // The parent has one button: tapPlay sends 'stop' while the last status says busy, and 'play'
    // otherwise. The same call below therefore starts the sound again.
    parentRoom.tapPlay();
    await phones.cot.runUntilIdle();
    expect(phones.cot.app.player.statusText).toBe('Stopped');
    expect(phones.cot.app.message.text).toBe(STOPPED_FROM_PARENT);
    expect([parentRoom.statusText, parentRoom.busy]).toEqual(['Stopped', false]);

    parentRoom.tapPlay();
    await phones.cot.runUntilIdle();
    expect(phones.cot.app.player.statusText).toBe('Playing Rain');
    expect(phones.cot.app.message.text).toBe(STARTED_FROM_PARENT);
    expect(phones.cot.app.player.nightView.shown).toBe(true);
  });

  it('stops a listening cot phone for good, not only its sound', async () => {
    const phones = await PairedPhones.start();
    const parentRoom = await room(await phones.pairParent());
    await phones.cot.tickSoundSense();
    await phones.cot.tapPlay();
    // One command has to do what takes two taps on the cot phone: the first only turns the sound
    // to listening. roomPlayer.stop goes on tapping, three times at most, until the status is
    // 'Stopped'.
    parentRoom.tapPlay();
    await phones.cot.runUntilIdle();
    expect(phones.cot.app.player.statusText).toBe('Stopped');
  });

  it('hands the relay nothing but sealed text', async () => {
    const phones = await PairedPhones.start();
    const parent = await phones.pairParent();
    await phones.cot.chooseSound('Rain');
    await phones.cot.tapPlay();
    phones.cot.app.nightLog.record('heard');
    (await room(parent)).tapPlay();
    await phones.advance(60);
    // Everything that left either phone: the socket frames of both, and the address and body of
    // each HTTP request. Room ids are taken out because random letters could happen to spell a
    // forbidden word.
    const sent = [
      ...phones.cot.platform.roomSockets.sent,
      ...parent.platform.roomSockets.sent,
      // The room's id is random too.
      ...phones.relay.requests.map(
        ({ url, body }) =>
          `${url.replace(/rooms\/[\w-]+/, 'rooms/ROOM')} ${body.replace(/"room":"[\w-]+"/, '')}`,
      ),
    ];
    // Without these two counts the loop below would pass on an empty list.
    expect(phones.relay.requests.length).toBeGreaterThan(3);
    expect(phones.cot.platform.roomSockets.sent.length).toBeGreaterThan(3);
    // What is sealed is random text that may spell anything: it only has to be sealed text.
    const sealedField = /"(sealed|profile)":"([^"]*)"/g;
    for (const frame of sent) {
      for (const [, , value] of frame.matchAll(sealedField)) {
        expect(value).toMatch(new RegExp(SEALED_PATTERN));
      }
      // Blanks the sealed values but keeps their field names, so the search covers just what the
      // relay can read: no sound, status, device name, event or command may show there.
      const open = frame.replace(sealedField, '"$1":"…"');
      expect(open).not.toMatch(/Rain|Playing|Stopped|Android|heard|stop|play|words/i);
    }
  });

  it.each([
    ['the parent phone is offline', 'parent', 0],
    ['the cot phone is offline', 'cot', 0],
  ] as const)('says "Not connected" while %s', async (_, dropped, seconds) => {
    const phones = await PairedPhones.start();
    const parent = await phones.pairParent();
    const parentRoom = await room(parent);
    // The relay goes down before the socket is cut; otherwise the phone could reconnect at once
    // and the state under test would be gone.
    phones.relay.down = true;
    const side = dropped === 'parent' ? parentRoom : await cotSide(phones.cot);
    phones.relay.drop(side.deviceId!);
    // Zero seconds: the words must change through the lost connection itself, not through the
    // status growing older than a minute.
    await phones.advance(seconds);
    expect(parentRoom.statusText).toBe(NOT_CONNECTED);
    phones.relay.down = false;
    await phones.advance(120);
    expect(parentRoom.statusText).toBe('Stopped');
  });

  it('lists the night so far, and alerts once for each cry while the page is open', async () => {
    const phones = await PairedPhones.start();
    const parent = await phones.pairParent();
    parent.platform.notifications.granted = 'granted';
    phones.clock.offsetMinutes = 60;
    // The clock starts at midnight; the offset of 60 minutes and this hour make it 02:00 local
    // time. The next 60 seconds give the 02:01 of the second event.
    await phones.advance(3600);
    const { nightLog } = phones.cot.app;
    nightLog.record('started');
    await phones.advance(60);
    nightLog.record('heard');
    await phones.cot.runUntilIdle();
    const rows = (await room(parent)).tonight;
    expect(rows).toEqual([
      { time: '02:00', description: 'Sound started' },
      { time: '02:01', description: 'Restarted: the baby was heard' },
    ]);
    // Two events came but only 'heard' raises an alert. The tag holds the event's time, which
    // still equals now() because the clock has not moved since.
    expect(parent.platform.notifications.history).toEqual([
      {
        text: 'The baby was heard at 02:01; the sound started again.',
        tag: `lullow-heard-${phones.clock.now()}`,
      },
    ]);
    // A phone paired later sees the night so far, and no alert for what is past.
    const late = await phones.pairParent();
    late.platform.notifications.granted = 'granted';
    // The late phone gets these events in the welcome frame. ParentRoom.welcomed adds them without
    // alerting; only eventCame, for live frames, shows notifications.
    expect((await room(late)).tonight).toEqual(rows);
    expect(late.platform.notifications.history).toEqual([]);
  });
});

it('says "Not connected" once the cot phone has said nothing for over a minute', async () => {
  const phones = await PairedPhones.start();
  const parentRoom = await room(await phones.pairParent());
  // Asleep, its socket still open in the relay's eyes, but silent.
  (await cotSide(phones.cot)).dispose();
  // STALE_STATUS_MS is 60 seconds: after 55 the last status still counts, after 65 it does not.
  // The socket stays open, so age alone makes the difference.
  await phones.advance(55);
  expect(parentRoom.statusText).toBe('Stopped');
  await phones.advance(10);
  expect(parentRoom.statusText).toBe(NOT_CONNECTED);
});

describe('pushes', () => {
  // Looks in the relay's first room; a device it does not know and a device without a subscription
  // both give null.
  const pushOf = (phones: PairedPhones, device: string) =>
    [...phones.relay.rooms.values()][0]!.devices.get(device)?.push ?? null;

  it('subscribes a phone whose alerts were allowed before it paired', async () => {
    const phones = await PairedPhones.start();
    const parent = await phones.another();
    parent.platform.notifications.granted = 'granted';
    await phones.open(parent, await phones.pairingLink());
    const parentRoom = await room(parent);
    // alertsAskable is true only while the permission is 'default', so nothing is left to ask
    // here. The subscription came from the join itself, through ParentRoom.enter.
    expect(parentRoom.alertsAskable).toBe(false);
    expect(pushOf(phones, parentRoom.deviceId!)).toBe(parent.platform.push.subscription);
  });

  it.each([
    ['allowed', 'granted', true],
    ['refused', 'denied', false],
  ] as const)('subscribes after "Turn on alerts" only when %s', async (_, answer, pushed) => {
    const phones = await PairedPhones.start();
    const parent = await phones.pairParent();
    const parentRoom = await room(parent);
    expect(parentRoom.alertsAskable).toBe(true);
    parent.platform.notifications.answer = answer;
    // Both answers end the asking, but subscribePushes returns early unless the permission is
    // 'granted', so a refusal leaves the relay with no subscription.
    await parentRoom.allowAlerts();
    expect(parentRoom.alertsAskable).toBe(false);
    expect(pushOf(phones, parentRoom.deviceId!) !== null).toBe(pushed);
  });
});

describe('the night while the cot phone is cut off', () => {
  it('reaches the parent once it is back', async () => {
    const phones = await PairedPhones.start();
    const parentRoom = await room(await phones.pairParent());
    phones.relay.down = true;
    phones.relay.drop((await cotSide(phones.cot)).deviceId!);
    // Recorded while the cot phone has no connection, so the event has to be kept there and sent
    // after the reconnect.
    phones.cot.app.nightLog.record('started');
    await phones.advance(30);
    expect(parentRoom.tonight).toEqual([]);
    phones.relay.down = false;
    await phones.advance(120);
    expect(parentRoom.tonight.map((row) => row.description)).toEqual(['Sound started']);
  });
});

describe('the heartbeat and the quiet alert', () => {
  const statusFrames = (phone: TestLullow) =>
    phone.platform.roomSockets.sent.filter((frame) => frame.includes('"t":"status"')).length;

  it('sends the status every heartbeat, saying whether the cot phone watches', async () => {
    const phones = await PairedPhones.start();
    await phones.pairParent();
    const watching = () =>
      phones.cot.platform.roomSockets.sent
        .filter((frame) => frame.includes('"t":"status"'))
        .map((frame) => (JSON.parse(frame) as { watching: boolean }).watching);
    await phones.advance(60);
    expect(watching().slice(-3)).toEqual([false, false, false]);
    await phones.cot.tickSoundSense();
    await phones.cot.tapPlay();
    const before = statusFrames(phones.cot);
    await phones.advance(120);
    // Six in 120 seconds is one every 20 seconds or faster. It is a lower bound because a status
    // may also go out for another reason.
    expect(statusFrames(phones.cot) - before).toBeGreaterThanOrEqual(6);
    expect(watching().slice(-6)).toEqual(Array(6).fill(true));
  });

  it('alerts the parent once the watching cot phone goes quiet', async () => {
    const phones = await PairedPhones.start();
    const parent = await phones.pairParent();
    parent.platform.notifications.granted = 'granted';
    await phones.cot.tickSoundSense();
    await phones.cot.tapPlay();
    await phones.advance(30);
    expect(parent.platform.notifications.shown.size).toBe(0);
    phones.relay.down = true;
    const cotDevice = (await cotSide(phones.cot)).deviceId!;
    phones.relay.drop(cotDevice);
    // The parent's own socket was not dropped, so the relay can still tell it that the cot phone
    // went quiet; ParentRoom.received turns that frame into the notification.
    await phones.advance(61);
    expect([...parent.platform.notifications.shown]).toEqual([[QUIET_ALERT.tag, QUIET_ALERT.text]]);
    expect((await room(parent)).statusText).toBe(NOT_CONNECTED);
  });
});

describe('unpairing', () => {
  it('from the cot phone: that phone leaves and says so, the others stay', async () => {
    const phones = await PairedPhones.start();
    const first = await phones.pairParent();
    const second = await phones.pairParent();
    const cot = await cotSide(phones.cot);
    expect(cot.phones.map((phone) => phone.name)).toEqual(['Android phone', 'Android phone (2)']);
    await cot.unpair(cot.phones[0]!.device);
    await phones.advance(1);
    // The number after a name depends on the phones now listed: with the first one gone, 'Android
    // phone (2)' becomes plain 'Android phone'.
    expect(cot.phones).toEqual([{ device: (await room(second)).deviceId, name: 'Android phone' }]);
    expect([(await room(first)).paired, (await room(second)).paired]).toEqual([false, true]);
    expect(first.app.message.text).toBe(UNPAIRED_HERE);
    // forget also takes the room's secret from the push store, so the service worker can no longer
    // open pushes for this room.
    expect(first.platform.push.secrets.size).toBe(0);
    await phones.cot.tapPlay();
    expect((await room(second)).statusText).toBe('Playing Shhh');
    // Gone for good: no reconnecting to a room it left.
    const tries = first.platform.roomSockets.urls.length;
    await phones.advance(600);
    expect(first.platform.roomSockets.urls.length).toBe(tries);
  });

  it('from the parent phone: the cot phone lists it no more', async () => {
    const phones = await PairedPhones.start();
    const parent = await phones.pairParent();
    await (await room(parent)).unpair();
    await phones.advance(1);
    expect((await room(parent)).paired).toBe(false);
    expect((await cotSide(phones.cot)).phones).toEqual([]);
  });
});

describe('a phone with two tabs', () => {
  it('carries out commands only in the tab that holds the app', async () => {
    const phones = await PairedPhones.start();
    const parentRoom = await room(await phones.pairParent());
    // The second tab runs beside the first on the same phone, so both work from the same kept
    // pairing.
    const secondTab = await TestLullow.start({
      besides: phones.cot,
      server: phones.server,
      clock: phones.clock,
    });
    // The new holder reads the store again before it acts, so it starts from the counters the
    // first tab saw and refuses old messages.
    await secondTab.app.tabs.useHere();
    await feature(secondTab);
    await phones.advance(5);
    parentRoom.tapPlay();
    await phones.advance(1);
    expect(phones.cot.app.player.statusText).toBe('Stopped');
    expect(secondTab.app.player.statusText).toBe('Playing Shhh');
    expect(parentRoom.statusText).toBe('Playing Shhh');
  });

  it('alerts the parent in the tab that holds the app only', async () => {
    const phones = await PairedPhones.start();
    const parent = await phones.pairParent();
    const secondTab = await TestLullow.start({
      besides: parent,
      server: phones.server,
      clock: phones.clock,
    });
    await secondTab.app.tabs.useHere();
    const [first, second] = [await room(parent), await room(secondTab)];
    await phones.advance(5);
    // The tab that lost the app stops its socket and so reads as not connected, though the phone
    // is still paired.
    expect([first.statusText, second.statusText]).toEqual([NOT_CONNECTED, 'Stopped']);
    const tries = parent.platform.roomSockets.urls.length;
    // Ten minutes without a new socket address show that the idle tab does not try to reconnect,
    // which would take the socket from the other tab.
    await phones.advance(600);
    expect(parent.platform.roomSockets.urls.length).toBe(tries);
  });
});

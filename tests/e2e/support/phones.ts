import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { deriveRoomKeys, type RoomKeys } from '../../../src/pairing/room-keys';
import { homeReady } from './home-ready';

/** A notification as a page asked for it, through either of the browser's two ways. */
export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * Keeps every notification the context's pages show, whether with `new Notification` or the
 * service worker registration's `showNotification`, and still shows it.
 */
export async function captureNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    Object.defineProperty(window, 'lullowShownNotifications', { value: shown });
    const keep = (title: string, options?: NotificationOptions) =>
      shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    const Native = window.Notification;
    class Kept extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        keep(title, options);
      }
    }
    window.Notification = Kept;
    const prototype = ServiceWorkerRegistration.prototype;
    const showNotification: (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) => Promise<void> = Reflect.get(prototype, 'showNotification');
    prototype.showNotification = function (title: string, options?: NotificationOptions) {
      keep(title, options);
      return showNotification.call(this, title, options);
    };
  });
}

/** What the page has shown so far. */
export const shownNotifications = (page: Page): Promise<ShownNotification[]> =>
  page.evaluate(
    () =>
      (window as unknown as { lullowShownNotifications: ShownNotification[] })
        .lullowShownNotifications,
  );

/** The notifications of the page's service worker, its own pushes' among them. */
export const workerNotifications = (page: Page): Promise<ShownNotification[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag }) => ({
      title,
      body,
      tag,
    }));
  });

/** Whether `text` is what a notification says, as its title or its body. */
export const saying = (text: string) => (shown: ShownNotification[]) =>
  shown.filter(({ title, body }) => title === text || body === text);

/**
 * A phone of its own: a context with its own storage, notifications allowed and captured,
 * at a phone's size, on the home screen of `origin`.
 */
export async function openPhone(
  browser: Browser,
  origin: string,
  viewport = { width: 390, height: 844 },
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport,
    permissions: ['notifications', 'microphone'],
  });
  await captureNotifications(context);
  const page = await context.newPage();
  await page.goto('/');
  await homeReady(page);
  return page;
}

export const pairingDialog = (page: Page) => page.getByRole('dialog', { name: 'Pair a phone' });
export const babysRoom = (page: Page) => page.getByRole('region', { name: "Baby's room" });
export const roomStatus = (page: Page) =>
  babysRoom(page).getByRole('status', { name: "Baby's room status" });
export const playerStatus = (page: Page) => page.getByRole('status', { name: 'Player status' });

/** Opens the cot phone's "Pair a phone" dialog and waits for its link. */
export async function openPairingDialog(cot: Page): Promise<void> {
  const dialog = pairingDialog(cot);
  // A dialog on its way out still shows for a moment.
  await expect(dialog).toBeHidden();
  await cot.getByRole('button', { name: "Parent's phone" }).click();
  await expect(dialog.getByRole('img', { name: 'Pairing code' })).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Pairing link' })).toHaveValue(
    /#[\w-]+\.[\w-]+$/,
  );
}

/** The buttons "Unpair NAME" of the open dialog's "Paired phones". */
export const unpairButtons = (cot: Page) =>
  pairingDialog(cot).getByRole('list', { name: 'Paired phones' }).getByRole('button');

/** The cot phone's pairing link, from its dialog, which it leaves open. */
export async function pairingLink(cot: Page): Promise<string> {
  await openPairingDialog(cot);
  return pairingDialog(cot).getByRole('textbox', { name: 'Pairing link' }).inputValue();
}

/**
 * Pairs `parent` with `cot` as a parent would: the link from the cot phone's dialog, opened on
 * the other phone (on `parentOrigin` where it reaches the relay through another instance).
 * Returns the link and the name under which the cot phone lists the new phone.
 */
export async function pair(
  cot: Page,
  parent: Page,
  parentOrigin?: string,
): Promise<{ link: string; name: string }> {
  const link = await pairingLink(cot);
  const paired = unpairButtons(cot);
  const before = await paired.count();
  const opened = new URL(link);
  await parent.goto(parentOrigin ? `${parentOrigin}${opened.pathname}${opened.hash}` : link);
  await expect(babysRoom(parent)).toBeVisible();
  // Below the player, yet what the link was opened for: it comes into view.
  await expect(roomStatus(parent)).toBeInViewport({ ratio: 1 });
  await expect(
    babysRoom(parent).getByRole('button', { name: /in the baby's room$/ }),
  ).toBeInViewport({
    ratio: 1,
  });
  // Joined, the address loses the secret: it is neither shown nor kept in the history.
  await expect(parent).toHaveURL(new URL('/', parentOrigin ?? opened.origin).href);
  await expect(paired).toHaveCount(before + 1);
  const label =
    (await paired.last().getAttribute('aria-label')) ?? (await paired.last().innerText());
  const dialog = pairingDialog(cot);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  return { link, name: label.replace(/^Unpair /, '') };
}

/**
 * Hands `data` to the page's service worker as its push service would: the real one cannot
 * be reached from here.
 */
export async function deliverPush(page: Page, data: string): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
    registrations.push(...event.registrations),
  );
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  await expect
    .poll(() =>
      registrations.some(({ scopeURL, isDeleted }) => !isDeleted && scopeURL.startsWith(origin)),
    )
    .toBe(true);
  const { registrationId } = registrations.find(({ scopeURL }) => scopeURL.startsWith(origin))!;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
  await cdp.detach();
}

/** The room a pairing link opens, as its phones derive it from the secret in its fragment. */
export async function roomOfLink(link: string): Promise<RoomKeys & { secret: string }> {
  const secret = new URL(link).hash.slice(1).split('.')[0] ?? '';
  const keys = await deriveRoomKeys(secret);
  if (!keys) throw new Error(`No room secret in ${link}`);
  return { ...keys, secret };
}

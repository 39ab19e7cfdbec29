import type { UrlLauncher } from '../platform/ports';

export const FEEDBACK_SUBJECT = 'Lullow feedback';

/** Opens the address outside the app; fails when nothing on the device can open it. */
export async function launchURL(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}

/** A new message to the feedback address with the subject filled in. */
export const feedbackMail = (address: string): string =>
  `mailto:${address}?subject=${encodeURIComponent(FEEDBACK_SUBJECT)}`;

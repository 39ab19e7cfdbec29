/*
 * Serves the terms and privacy pages as HTML strings settled at registration, so a request does no
 * file or template work. For each page, either the operator's file is taken whole or a built-in
 * page is put together from paragraphs and the settings. The built-in path runs from plain text
 * through escaping into HTML fragments, which are joined inside the shared page layout. An
 * operator's file that cannot be read makes registration reject, so the fault shows before either
 * address is served.
 */
import { readFile } from 'node:fs/promises';
import type { Settings } from '../settings.js';
import { escapeHtml, page } from '../share/html.js';
import type { RouteModule } from './route-module.js';

// Long text reads better from the left than centred like the short pages.
const TEXT_STYLE = '<style>main{text-align:left;max-width:40rem}h1{text-align:center}</style>';

/** An operator's page that cannot be read; the message names the variable. */
export class PolicyPageError extends Error {
  override name = 'PolicyPageError';
}

/**
 * Only these settings shape the pages, so a caller can register them without building the full
 * settings object.
 */
export type PolicySettings = Pick<
  Settings,
  'operatorName' | 'contact' | 'termsFile' | 'privacyFile' | 'linkStoreUrl' | 'rateLimit'
>;

/**
 * The terms of service and privacy policy of this instance, at the addresses the info page
 * links to by default. The operator may replace either with a page of its own; the files are
 * read once, at start-up.
 */
export const registerPolicyPages: RouteModule<{ readonly settings: PolicySettings }> = async (
  app,
  { settings },
) => {
  // The two pages are read one after the other: if neither file can be read, the error names the
  // terms variable.
  const terms = await pageFrom('LULLOW_TERMS_FILE', settings.termsFile, () => termsPage(settings));
  const privacy = await pageFrom('LULLOW_PRIVACY_FILE', settings.privacyFile, () =>
    privacyPage(settings),
  );
  for (const [url, html] of [
    ['/terms', terms],
    ['/privacy', privacy],
  ] as const) {
    // With no-cache a browser may keep its copy but must ask again before using it, so text
    // changed by a restart is not hidden by an old copy.
    app.get(url, async (_request, reply) =>
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html),
    );
  }
};

/**
 * The operator's file is returned as it stands, without escaping or the shared layout, so it has
 * to be a complete HTML page. The built-in page comes as a function so that it is built only when
 * no file is set.
 */
async function pageFrom(
  variable: string,
  file: string | undefined,
  builtIn: () => string,
): Promise<string> {
  if (file === undefined) return builtIn();
  try {
    // The await matters: returning the bare promise would let a failed read slip past this catch
    // and lose the variable's name.
    return await readFile(file, 'utf8');
  } catch (error) {
    // File system errors carry a short code such as ENOENT; anything without one is shown as text
    // instead.
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new PolicyPageError(`${variable}: cannot read ${file} (${reason}).`);
  }
}

function termsPage(settings: PolicySettings): string {
  return policyPage('Terms of service', [
    paragraph(
      'Lullow plays soothing sounds to help a baby fall asleep, and can start them again when ' +
        'it hears the baby or the phone is moved. It is not a baby monitor or a medical device: ' +
        'it does not watch over your baby, and it may miss a sound or stop.',
    ),
    paragraph(
      'Keep the volume low and the phone well away from the bed, as you would any loud sound ' +
        'near a baby.',
    ),
    paragraph(
      'Share only recordings that you made or may share, and nothing unlawful or hurtful. ' +
        'Anyone who has a short link can play its recording. The operator of this server may ' +
        'remove recordings and links, and may refuse requests that abuse the service.',
    ),
    paragraph(
      'The service is free of charge and offered as it is, without any warranty. It may ' +
        'change or stop at any time.',
    ),
    ...operatorParagraphs(settings),
  ]);
}

function privacyPage(settings: PolicySettings): string {
  // A rate limit of 0 drops this paragraph, as nothing is then counted. Otherwise the link store
  // setting picks the wording: memory without a store address, database with one. A change to how
  // counts are kept has to be matched here.
  const limits =
    settings.rateLimit === 0
      ? []
      : [
          paragraph(
            'To slow down abuse, the server counts uploads, new short links and unknown short ' +
              'links by the network address they come from, over one minute. ' +
              (settings.linkStoreUrl === undefined
                ? 'The counts are held in its memory only, never written to disk, and only ' +
                  'those of the last minute are used.'
                : 'The counts are held in its database and deleted within two minutes of the last ' +
                  'request they count.'),
          ),
        ];
  return policyPage('Privacy', [
    paragraph(
      'Lullow keeps your settings, your recordings and your baby’s photo in your browser’s ' +
        'storage on this device. They reach this server only when you share a recording.',
    ),
    '<h2>What this server keeps</h2>',
    paragraph(
      'When you share a recording, the server stores the recording, as an MP3 file under a ' +
        'random name, and a short link to it: the name you gave the recording, the title and ' +
        'description the link shows, and when the link was made. Anyone who has the link can ' +
        'play the recording. The server deletes neither on its own; the operator may remove ' +
        'them, so ask if you want a recording taken down.',
    ),
    ...limits,
    paragraph(
      'The server’s log notes, for each request, its time, which kind of page it was for and ' +
        'how it was answered; not your network address, and not what you shared.',
    ),
    '<h2>What it does not do</h2>',
    paragraph(
      'No accounts, no cookies, no analytics and no advertising trackers. Nothing is sold or ' +
        'passed on. The app loads nothing from other sites.',
    ),
    ...operatorParagraphs(settings),
  ]);
}

function operatorParagraphs({ operatorName, contact }: PolicySettings): string[] {
  const who =
    operatorName === undefined
      ? 'The operator of this server has not given its name.'
      : `This server is run by ${operatorName}.`;
  // Unlike `who`, this string is already HTML, because it may hold a link. Its variable parts are
  // therefore escaped where they are put in, and it must not be escaped again below.
  let reach = 'No contact address has been given for this server.';
  if (contact !== undefined) {
    // A contact that starts with "http" is linked as it is; any other is taken for a mail address
    // and gets "mailto:" in front.
    const href = contact.startsWith('http') ? contact : `mailto:${contact}`;
    reach = `You can reach the operator at <a href="${escapeHtml(href)}">${escapeHtml(contact)}</a>.`;
  }
  return ['<h2>Who runs this server</h2>', `<p>${escapeHtml(who)} ${reach}</p>`];
}

/**
 * For plain text only: markup passed in would appear on the page as literal characters.
 */
function paragraph(text: string): string {
  return `<p>${escapeHtml(text)}</p>`;
}

/**
 * The parts are joined unescaped, so callers must pass finished HTML. The closing link is
 * relative, so it still leads to the app when the server sits under a path prefix.
 */
function policyPage(title: string, parts: readonly string[]): string {
  return page({
    title: `${title} · Lullow`,
    head: TEXT_STYLE,
    body: `<h1>${escapeHtml(title)}</h1>${parts.join('')}<p><a href="./">Open Lullow</a></p>`,
  });
}

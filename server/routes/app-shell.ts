import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FirstAnswer } from '../first-answers.js';
import { securityHeaderPairs } from '../security.js';
import { pathOf } from '../url-path.js';
import { cacheControlFor } from './cache-policy.js';
import { sendText } from './replies.js';
import type { RouteModule, ServerParts } from './route-module.js';
import {
  acceptedEncodings,
  ENCODING_EXTENSIONS,
  StaticFiles,
  type Encoding,
} from './static-files.js';

const NOT_BUILT_MESSAGE = 'The app is not built yet: run npm run build.';

const PAGE = 'index.html';
// Folders whose files the app fetches by name, and the routes of the API: a miss there must
// stay a miss, never the page.
const NEVER_THE_PAGE = new Set(['assets', 'static', 'data', 'v1']);

/**
 * Serves the built app from `distDir`, and the page itself for any GET or HEAD that names no
 * file and no route, so that a deep link (the site address followed by a payload) opens the app.
 *
 * Registered on the root instance because the not-found handler it installs is the fallback
 * for every route module.
 */
export const registerAppShell: RouteModule<Pick<ServerParts, 'settings' | 'firstAnswers'>> = async (
  app,
  { settings, firstAnswers },
) => {
  const { distDir } = settings;
  const indexPath = path.join(distDir, 'index.html');
  const fromMemory = new StaticFiles(distDir);
  const security = securityHeaderPairs(settings);
  // What the hook below answers from memory, given before the framework: the security headers
  // every answer has are written with the file's own.
  const answerFromMemory: FirstAnswer = (request, response) => {
    const leading = security(request);
    if (leading === undefined) return false;
    // The site's root, the most asked for, is no file's name.
    if (pathOf(request.url ?? '') === '/') {
      return fromMemory.answerAtOnce(request, response, leading, PAGE);
    }
    return (
      fromMemory.answerAtOnce(request, response, leading) ||
      (opensTheApp(request.url ?? '') && fromMemory.answerAtOnce(request, response, leading, PAGE))
    );
  };
  firstAnswers.use(answerFromMemory);
  const answerMiss = async (request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || !opensTheApp(request.url)) return sendText(reply, 404, 'Not found.');
    if (await fromMemory.serveAs(request, reply, PAGE)) return reply;
    return sendShell(request, reply, indexPath);
  };
  app.setNotFoundHandler(answerMiss);
  const servePage = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
  ) => {
    if (!opensTheApp(request.url)) return done();
    const served = fromMemory.serveAs(request, reply, PAGE);
    if (typeof served === 'boolean') return done();
    served.then(() => done(), done);
  };

  await app.register(
    async (files) => {
      // The file server refuses folders and paths it will not normalise ("//", "/./", NUL) with
      // 403. None of those is a file of the app, and a deep link's payload may well hold "//",
      // so they go the way of any other miss.
      files.setErrorHandler((error: FastifyError, request, reply) => {
        if (error.statusCode === 403) return answerMiss(request, reply);
        throw error;
      });
      // The build has no file without an extension: a path that would open the app is never
      // one of its files, and goes straight to the page.
      // Not an async hook: what memory holds goes out in this turn of the event loop.
      files.addHook('onRequest', (request, reply, done) => {
        const served = fromMemory.serve(request, reply);
        if (served === true) return done();
        if (served === false) return servePage(request, reply, done);
        served.then((answered) => (answered ? done() : servePage(request, reply, done)), done);
      });
      await files.register(fastifyStatic, {
        root: distDir,
        index: false,
        // The build leaves .br and .gz copies of its text files beside them.
        preCompressed: true,
        cacheControl: false,
        suppressWarning: true,
        setHeaders(reply, filePath) {
          const relative = path.relative(distDir, filePath).split(path.sep).join('/');
          reply.header('cache-control', cacheControlFor(relative));
        },
      });
      // The app's own files are most of the traffic and say nothing about its use: two log
      // lines for each cost more than serving it from memory. Their failures are still logged.
    },
    { logLevel: 'warn' },
  );
};

/**
 * True when a path that matched no file should open the app rather than answer 404: a deep
 * link's payload is Base64, which has no dots, so a name with an extension, a dot file or a
 * dot folder is a file someone looks for, and never the app.
 */
function opensTheApp(url: string): boolean {
  const rawPath = pathOf(url);
  let segments: string[];
  try {
    segments = decodeURIComponent(rawPath).split('/');
  } catch {
    return false;
  }
  const first = segments.find((segment) => segment !== '') ?? '';
  return (
    !NEVER_THE_PAGE.has(first) &&
    segments.every((segment) => !segment.startsWith('.') && path.posix.extname(segment) === '')
  );
}

async function sendShell(
  request: FastifyRequest,
  reply: FastifyReply,
  indexPath: string,
): Promise<FastifyReply> {
  // What memory does not answer (a date condition): read on each request, as a rebuild
  // replaces the file under us.
  const page = await readPage(indexPath, acceptedEncodings(request.headers['accept-encoding']));
  if (page === null) {
    return reply
      .code(503)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(NOT_BUILT_MESSAGE);
  }
  reply.code(200).header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  if (page.encoding !== undefined) reply.header('content-encoding', page.encoding);
  return reply.type('text/html; charset=utf-8').send(page.bytes);
}

/**
 * The page holds the home screen's pre-rendered first frame, some 80 KB: sent compressed, as
 * the build left it beside the page, to a browser that takes it. Null when there is no page.
 */
async function readPage(
  indexPath: string,
  encodings: Encoding[],
): Promise<{ bytes: Buffer; encoding?: Encoding } | null> {
  for (const encoding of [...encodings, undefined]) {
    const file = encoding === undefined ? indexPath : indexPath + ENCODING_EXTENSIONS[encoding];
    try {
      return { bytes: await readFile(file), ...(encoding === undefined ? {} : { encoding }) };
    } catch (error) {
      if (!isMissingFile(error)) throw error;
    }
  }
  return null;
}

function isMissingFile(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

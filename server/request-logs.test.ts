/*
 * Compares the logger from `lazyRequestLoggers` with an ordinary child of the same parent.
 * `written` gives each factory a new Fastify logger, applies the same calls and collects the
 * lines, which must come out equal, including when there are none.
 */
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { lazyRequestLoggers } from './request-logs.js';

type Use = (log: FastifyBaseLogger) => void;

/**
 * Made once, so both runs log the same stack.
 */
const LOST = new Error('lost');

/** The lines a request's logger writes, made by `factory`, without their times. */
function written(
  factory: (parent: FastifyBaseLogger, options: { level?: string }) => FastifyBaseLogger,
  options: { level?: string },
  use: Use,
) {
  const lines: string[] = [];
  // The server's own logger, as Fastify makes it from the settings.
  const parent = Fastify({
    logger: {
      level: 'info',
      base: null,
      timestamp: false,
      stream: { write: (line: string) => lines.push(line) },
    },
  }).log;
  use(factory(parent, options));
  return lines;
}

describe('request loggers made when first written to', () => {
  it.each<[string, { level?: string }, Use]>([
    ['a route at the server level', {}, (log) => log.info({ a: 1 }, 'incoming request')],
    ['debug below it', {}, (log) => log.debug('unseen')],
    ['info on a route that logs warnings', { level: 'warn' }, (log) => log.info('unseen')],
    ['warnings there', { level: 'warn' }, (log) => log.warn(LOST, 'read failed')],
    ['debug on a route that logs it', { level: 'debug' }, (log) => log.debug('seen')],
    ['a child of it', { level: 'warn' }, (log) => log.child({ part: 'x' }).error('broke')],
    [
      'after its level changes',
      { level: 'warn' },
      (log) => {
        // At "warn" the lazy logger's `info` starts as a no-op; setting the level has to replace
        // it, or the next line would be lost.
        log.level = 'info';
        log.info('now seen');
      },
    ],
  ])('write what the usual child writes: %s', (_label, options, use) => {
    const bindings = { reqId: 'r-1' };
    const usual = written((parent, o) => parent.child(bindings, o), options, use);
    // The factory is an arrow function with three parameters, so neither `this` nor the fourth
    // argument is read.
    const lazy = written(
      (parent, o) =>
        lazyRequestLoggers.call(undefined as never, parent, bindings, o, undefined as never),
      options,
      use,
    );
    expect(lazy).toEqual(usual);
  });

  it('report the level their route logs at', () => {
    // Nothing is logged here, so the level has to come from the route's options, not from the
    // parent's "info".
    written(
      (parent, o) => lazyRequestLoggers.call(undefined as never, parent, {}, o, undefined as never),
      { level: 'warn' },
      (log) => expect(log.level).toBe('warn'),
    );
  });
});

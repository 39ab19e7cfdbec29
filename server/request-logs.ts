import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type LogMethod = Exclude<keyof FastifyBaseLogger, 'level' | 'child'>;
const METHODS: readonly LogMethod[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

/**
 * Each request's logger, made only once something is logged at a level its route writes. The
 * app's files log at "warn", and a logger child with a level of its own rebuilds every log
 * method: made on each request, it cost the page a sixth of its throughput, for lines that
 * are never written. What is written is the same as from the usual child.
 */
export const lazyRequestLoggers: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => new LazyChild(logger, bindings, options);

type Write = (...args: unknown[]) => void;

class LazyChild {
  declare fatal: Write;
  declare error: Write;
  declare warn: Write;
  declare info: Write;
  declare debug: Write;
  declare trace: Write;
  declare silent: Write;
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: ChildOptions,
  ) {
    const threshold = levelValue(parent, options?.level ?? parent.level);
    for (const method of METHODS) {
      // Unwritten levels stay no-ops, as the real child's are.
      const written = method !== 'silent' && levelValue(parent, method) >= threshold;
      this[method] = written ? this.through(method) : noop;
    }
  }

  get level(): string {
    return this.made?.level ?? this.options?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
    for (const method of METHODS) this[method] = this.through(method);
  }

  child(bindings: Record<string, unknown>, options?: ChildOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }

  private through(method: LogMethod): Write {
    return (...args) => {
      Reflect.apply(this.real()[method], this.made, args);
    };
  }

  private real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }
}

function levelValue(logger: FastifyBaseLogger, level: string): number {
  const values = (logger as { levels?: { values?: Record<string, number> } }).levels?.values;
  // A logger that does not say how its levels rank: write everything through the real child.
  return values?.[level] ?? Number.NEGATIVE_INFINITY;
}

function noop(): void {}

import type { FastifyBaseLogger, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { AppOptions } from './config.js';

/** A request as the log shows it: the path only. The query carries codes and tokens, so it never reaches a log line. */
export function requestForLog(request: FastifyRequest): { method: string; path: string } {
  return { method: request.method, path: (request.url ?? '').split('?')[0] ?? '' };
}

/** A text with every query string of an address in it cut off, for the messages of the framework. */
export function withoutQueries(text: string): string {
  return text.replace(/\?[^\s"'`]*/g, '');
}

/** An error as the log shows it: never the raw bytes of a malformed request, nor an address's query. */
export function errorForLog(error: unknown): { type: string; message: string; stack: string; code?: string } {
  if (!(error instanceof Error))
    return { type: typeof error, message: withoutQueries(String(error)), stack: '' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: withoutQueries(error.message),
    stack: withoutQueries(error.stack ?? ''),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

export function loggerOptions(
  options: Pick<AppOptions, 'logLevel' | 'logStream'>,
): FastifyServerOptions['logger'] {
  return {
    level: options.logLevel,
    ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    serializers: { req: requestForLog, err: errorForLog },
    hooks: {
      logMethod(args, method) {
        const cleaned = args.map((arg: unknown) => (typeof arg === 'string' ? withoutQueries(arg) : arg));
        method.apply(this, cleaned as Parameters<typeof method>);
      },
    },
  };
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

// the logger's levels, by the numbers it gives them; anything else, as 'silent', writes nothing
const levelValues = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 } as const;
type Method = keyof typeof levelValues;

function levelValue(level: string): number {
  return levelValues[level as Method] ?? Number.POSITIVE_INFINITY;
}

/** A request's logger that makes its child of the server's logger at its first line of its level or above. */
class OnDemandLogger {
  private made: FastifyBaseLogger | undefined;
  private least: number;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {
    this.least = levelValue(options.level ?? parent.level);
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.child_().level = level;
    this.least = levelValue(level);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.child_().child(bindings, options);
  }

  private child_(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  private write(method: Method, args: unknown[]): void {
    if (levelValues[method] < this.least) return;
    (this.child_()[method] as (...line: unknown[]) => void)(...args);
  }
}

/**
 * For routes answered from memory, where a child logger per request would cost more than the
 * answer: the child is made only for a line that is written, with the same bindings and options.
 */
export function onDemandRequestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new OnDemandLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}

/**
 * The one leveled logger. Debug and error lines print only in debug builds
 * (the dev server and tests); a sink can be attached to capture them.
 */
export type LogLevel = 'debug' | 'error';
export type LogSink = (level: LogLevel, message: string) => void;

const sinks = new Set<LogSink>();
// Debug builds print; tests and benchmarks stay quiet unless a sink listens.
let printing = (() => {
  try {
    return import.meta.env?.MODE === 'development';
  } catch {
    return false;
  }
})();

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function setLogPrinting(on: boolean): void {
  printing = on;
}

function emit(level: LogLevel, message: string): void {
  for (const s of sinks) s(level, message);
  if (!printing) return;
  if (level === 'error') console.error(message);
  else console.debug(message);
}

export const log = {
  d(message: string): void {
    emit('debug', message);
  },
  e(message: string, error?: unknown): void {
    emit('error', error === undefined ? message : `${message} ${describeError(error)}`);
  },
};

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Error handler for work started without waiting: never leave a rejection unhandled. */
export function logFailure(what: string): (error: unknown) => void {
  return (error: unknown) => log.e(`${what} failed:`, error);
}

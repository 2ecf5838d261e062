import { onLog, type LogLevel } from '@/lib/log';

export interface CapturedLog {
  /** Every line logged since the capture began, redacted as the console gets it. */
  lines: string[];
  /** The lines of one level. */
  at(level: LogLevel): string[];
  stop(): void;
}

/** Collects what the app logs (the logger is silent under Jest; this sees every level). */
export function captureLog(): CapturedLog {
  const entries: { level: LogLevel; line: string }[] = [];
  const stop = onLog((level, line) => void entries.push({ level, line }));
  return {
    get lines() {
      return entries.map((e) => e.line);
    },
    at: (level) => entries.filter((e) => e.level === level).map((e) => e.line),
    stop,
  };
}

import { settings } from '../config/settings';

export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);

let sink: DebugSink | null = settings.isDevelopment ? consoleSink : null;

/** One development line on the console; nothing in production builds. */
export function debugLog(line: string): void {
  sink?.(line);
}

/** Redirects debug lines (tests capture them); null silences them. */
export function setDebugSink(replacement: DebugSink | null): void {
  sink = replacement;
}

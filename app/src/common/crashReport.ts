/**
 * What the error screen sends when a screen crashes in production: the
 * message, the first lines of the stack, the build and the screen. Nothing
 * that names the user: no user or installation id, no token (the request
 * carries no cookie), no e-mail address.
 */
import {Platform} from 'react-native';
import {type ErrorInfo} from 'react';
import Environment from '@/app/Environment';
import {injectedBuildId, settings} from '@/app/settings';

export type CrashReport = {
  message: string;
  stack: string;
  buildId: string;
  screen: string;
  platform: 'web' | 'android' | 'ios';
};

export type CrashReporter = (report: CrashReport) => void;

const MAX_STACK_LINES = 30;
const MAX_MESSAGE = 1000;
const MAX_STACK = 4000;

function send(report: CrashReport): void {
  // The page may be reloaded at once: keepalive lets the request finish anyway.
  fetch(`${Environment.serverURL}${settings.mountPath}/client-errors`, {
    method: 'POST',
    headers: {'content-type': 'application/json'},
    body: JSON.stringify(report),
    credentials: 'omit',
    keepalive: true,
  }).catch(() => undefined);
}

let reporter: CrashReporter | null = __DEV__ ? null : send;

/** Replaces where crash reports go (null: nowhere); development sends none, it shows the red box. */
export function setCrashReporter(next: CrashReporter | null): void {
  reporter = next;
}

/** A label the server accepts: letters, digits and a few separators. */
const label = (text: string) => text.replace(/[^A-Za-z0-9 _.:/#-]/g, '').slice(0, 64);

export function buildCrashReport(error: unknown, info: Pick<ErrorInfo, 'componentStack'>, screen: string): CrashReport {
  const err = error instanceof Error ? error : new Error(String(error));
  const stack = [err.stack ?? '', info.componentStack ?? '']
    .join('\n')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, MAX_STACK_LINES)
    .join('\n')
    .slice(0, MAX_STACK);
  return {
    message: (`${err.name}: ${err.message}`.trim() || 'Error').slice(0, MAX_MESSAGE),
    stack,
    buildId: label(injectedBuildId ?? `v${Environment.version}`),
    screen: label(screen),
    platform: Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web',
  };
}

export function reportCrash(error: unknown, info: Pick<ErrorInfo, 'componentStack'>, screen: string): void {
  if (!reporter) return;
  try {
    reporter(buildCrashReport(error, info, screen));
  } catch {
    // A report that cannot be made must not break the error screen.
  }
}

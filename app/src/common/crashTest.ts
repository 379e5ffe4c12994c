/**
 * Test builds only: built with EXPO_PUBLIC_KEDO_CRASH_SCREEN=<tab>, that tab's
 * screen throws when drawn, so that a browser test can see the error screen
 * and its report. Unset (every other build), this returns null: nothing a
 * user can do at run time sets a build variable.
 */
import type {ComponentType} from 'react';

function CrashTestScreen(): never {
  throw new Error('Crash test: this screen throws on purpose');
}
CrashTestScreen.displayName = 'CrashTestScreen';

export function crashTestScreen<P>(tab: string): ComponentType<P> | null {
  if (!process.env.EXPO_PUBLIC_KEDO_CRASH_SCREEN) return null;
  return process.env.EXPO_PUBLIC_KEDO_CRASH_SCREEN === tab ? (CrashTestScreen as ComponentType<P>) : null;
}

/**
 * The native scrolling module `KedoScrolling`. Neither target ships it, so this
 * is null unless a native module of that name is linked; callers skip their
 * calls when it is null. Handles are the platform's native view handles.
 */
import {NativeModules} from 'react-native';

export type KedoScrollingModule = {
  pin(scrollViewHandle: number, pinnedViewHandle: number | null, threshold: number): void;
  unpin(scrollViewHandle: number): void;
};

function find(): KedoScrollingModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown>).KedoScrolling;
  if (typeof candidate !== 'object' || candidate === null) return null;
  const m = candidate as Partial<KedoScrollingModule>;
  return typeof m.pin === 'function' && typeof m.unpin === 'function' ? (m as KedoScrollingModule) : null;
}

export const KedoScrolling: KedoScrollingModule | null = find();

export default KedoScrolling;

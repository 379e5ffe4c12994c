/**
 * The gallery replaces the app only in development builds (or builds made
 * with EXPO_PUBLIC_KEDO_GALLERY=1), and on the web only at the address
 * ending in "#gallery". Everywhere else this is null and the app starts as usual.
 */
import type React from 'react';
import {Platform} from 'react-native';

function requested(): boolean {
  const enabled = __DEV__ || process.env.EXPO_PUBLIC_KEDO_GALLERY === '1';
  if (!enabled) return false;
  if (Platform.OS !== 'web') return process.env.EXPO_PUBLIC_KEDO_GALLERY === '1';
  return typeof window !== 'undefined' && window.location?.hash === '#gallery';
}

export const GalleryRoot: React.ComponentType | null = requested()
  ? (require('./Gallery') as {default: React.ComponentType}).default
  : null;

export default GalleryRoot;

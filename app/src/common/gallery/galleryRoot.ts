/**
 * The gallery replaces the app only in development builds (or builds made
 * with EXPO_PUBLIC_KEDO_GALLERY=1), and on the web only at the address
 * ending in "#gallery". Everywhere else this is null and the app starts as usual.
 */
import type React from 'react';
import {Platform} from 'react-native';

function requested(): boolean {
  if (Platform.OS !== 'web') return process.env.EXPO_PUBLIC_KEDO_GALLERY === '1';
  return typeof window !== 'undefined' && window.location?.hash === '#gallery';
}

// The build flags stand alone in the condition so that a production build folds
// it to false and leaves the gallery out of the bundle.
export const GalleryRoot: React.ComponentType | null =
  (__DEV__ || process.env.EXPO_PUBLIC_KEDO_GALLERY === '1') && requested()
    ? (require('./Gallery') as {default: React.ComponentType}).default
    : null;

export default GalleryRoot;

// Android: the system clipboard through expo-clipboard. Web: copyText.web.ts.
import {setStringAsync} from 'expo-clipboard';
import {type CopyText} from './copyText.types';

export const canCopyText = true;

export const copyText: CopyText = async (text) => {
  try {
    return await setStringAsync(text);
  } catch {
    // A device without the module (an old build) answers like a refused copy: no confirmation.
    return false;
  }
};

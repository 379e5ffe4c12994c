// Web: the browser's clipboard; Android: copyText.ts.
import {type CopyText} from './copyText.types';

export const canCopyText = typeof navigator !== 'undefined' && Boolean(navigator.clipboard?.writeText);

export const copyText: CopyText = async (text) => {
  try {
    // Where the clipboard is missing, this access throws inside the try and resolves false, like a
    // refused write.
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
};

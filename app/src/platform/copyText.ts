// Android: no clipboard module is built in; the text is selectable instead. Web: copyText.web.ts.
import {type CopyText} from './copyText.types';

export const canCopyText = false;

export const copyText: CopyText = async () => false;

// Browsers: the Web Share API where present, else the link is copied and a toast says so. Android: Share.ts.
import {Alert} from './Alert';
import {Toast} from './Toast';
import {type ShareContent, type ShareResult, type ShareStatic} from './Share.types';
import {t} from '@/i18n/i18n';

export type {ShareContent, ShareResult};

type WebShareNavigator = {
  share?: (data: {title?: string; text?: string; url?: string}) => Promise<void>;
  canShare?: (data: {title?: string; text?: string; url?: string}) => boolean;
  clipboard?: {writeText?: (text: string) => Promise<void>};
};

function browserNavigator(): WebShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as WebShareNavigator);
}

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  document.body.removeChild(area);
  return copied;
}

async function copyLink(text: string): Promise<boolean> {
  const clipboard = browserNavigator()?.clipboard;
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, not a secure page): try the older way.
    }
  }
  return copyWithSelection(text);
}

export const Share: ShareStatic = {
  async share({message, url, title, dialogTitle}) {
    const nav = browserNavigator();
    const data = {title: title ?? message, text: message, url};
    if (nav?.share && (!nav.canShare || nav.canShare(data))) {
      try {
        await nav.share(data);
        return {action: 'shared'};
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return {action: 'dismissed'};
        // Not allowed here (for example without a user gesture): copy instead.
      }
    }
    const link = url ?? message;
    if (await copyLink(link)) {
      // A share without an address (the app state dump) is plain text, not a link.
      Toast.show(url ? t('common.linkCopied') : t('common.copied'));
      return {action: 'copied'};
    }
    // Nothing could be copied: show the link so the user can copy it by hand.
    Alert.alert(dialogTitle ?? t('common.share'), link);
    return {action: 'dismissed'};
  },
};

export default Share;

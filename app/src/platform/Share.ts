// Android's share sheet; the browsers' Web Share API or a copied link is in Share.web.ts.
import {Share as NativeShare} from 'react-native';
import {type ShareContent, type ShareResult, type ShareStatic} from './Share.types';

export type {ShareContent, ShareResult};

export const Share: ShareStatic = {
  async share({message, url, title, dialogTitle}) {
    // Android shares one text only (the url field is iOS's), so the address goes into it.
    const text = url ? (message ? `${message} ${url}` : url) : message;
    const result = await NativeShare.share({message: text, title: title ?? message}, {dialogTitle});
    if (result.action === NativeShare.sharedAction) {
      return {action: 'shared', activityType: result.activityType ?? undefined};
    }
    return {action: 'dismissed'};
  },
};

export default Share;

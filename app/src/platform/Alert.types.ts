/** One button of an alert dialog. */
export type AlertButton = {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
};

export type AlertStatic = {
  /** Shows a dialog; without buttons it has a single "OK" that closes it. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
};

/** A dialog waiting in the web's queue (the web draws its own dialogs). */
export type PendingAlert = {id: number; title: string; message?: string; buttons: AlertButton[]};

// The web's dialog itself, drawn by the alert host (Alert.web.tsx) over the app.
import React, {useEffect, useRef} from 'react';
import {Pressable, ScrollView, StyleSheet, Text, useColorScheme, View} from 'react-native';
import {type AlertButton, type PendingAlert} from './Alert.types';
import {withFontScale} from './fontScale';

/**
 * Draws one alert and reports the pressed button through onAnswer; it does not close itself. The
 * host removes the alert from its queue and runs the button's onPress.
 */
export function AlertDialog({alert, onAnswer}: {alert: PendingAlert; onAnswer: (button?: AlertButton) => void}) {
  // The system's scheme, as the app's theme follows it (this layer sits below the theme).
  const dark = useColorScheme() === 'dark';
  // Typed as a View, but in the browser it holds the DOM element, hence the cast in the effect
  // below.
  const box = useRef<View>(null);

  // The dialog holds the keyboard's focus until it closes, then gives it back.
  useEffect(() => {
    const dialog = box.current as unknown as HTMLElement | null;
    // Without a real DOM, as under a test renderer, the focus handling is left out and the dialog
    // still draws.
    if (!dialog || typeof document === 'undefined' || typeof dialog.querySelectorAll !== 'function') return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Queried anew on each call, so the list matches the buttons drawn at that moment.
    const controls = () => Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"], button'));
    controls()[0]?.focus({preventScroll: true});
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const list = controls();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      // Wraps at both ends. With three buttons, Tab goes from 2 to 0 and Shift+Tab from 0 to 2.
      // When the focus is on none of them, at is -1: Tab starts at 0, Shift+Tab at 2.
      const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at < 0 || at === list.length - 1 ? 0 : at + 1;
      // Stops the browser's own Tab step, which would otherwise move the focus a second time.
      e.preventDefault();
      list[next].focus({preventScroll: true});
    };
    const onFocus = (e: FocusEvent) => {
      // Catches focus that leaves by other means than Tab, such as a click or a script. Focusing
      // the control fires focusin again, but its target is then inside the dialog, so this does
      // not loop.
      if (e.target instanceof Node && !dialog.contains(e.target)) controls()[0]?.focus({preventScroll: true});
    };
    // Listens in the capture phase, ahead of handlers on the elements themselves, so one that
    // stops the event from bubbling cannot disable the trap. The removal must pass the same true,
    // or the listeners would stay.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus, true);
      // Comes after the listeners are removed; with onFocus still active, the focus would be
      // pulled back into the dialog. An element that has left the page meanwhile is skipped.
      if (before?.isConnected) before.focus({preventScroll: true});
    };
  }, []);

  // Escape answers like the cancel button, the way Android's back key dismisses a dialog.
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      const cancel = alert.buttons.find((b) => b.style === 'cancel');
      // Without a button of cancel style, as in a dialog with the single "OK", Escape does nothing
      // here.
      if (cancel) onAnswer(cancel);
    };
    window.addEventListener('keydown', onKey);
    // The effect runs again whenever the alert or onAnswer changes, so Escape answers the alert
    // now shown and not an earlier one. Removing the old listener first keeps one key press from
    // answering twice.
    return () => window.removeEventListener('keydown', onKey);
  }, [alert, onAnswer]);

  return (
    <View style={styles.backdrop}>
      <View
        ref={box}
        style={[styles.dialog, dark && darkStyles.dialog]}
        role="alertdialog"
        aria-modal
        accessibilityLabel={alert.title}
      >
        <Text style={[styles.title, dark && darkStyles.title]}>{alert.title}</Text>
        {alert.message ? (
          // A long message in large text scrolls, so that the buttons stay on screen.
          <ScrollView style={styles.messageBox}>
            <Text style={[styles.message, dark && darkStyles.message]}>{alert.message}</Text>
          </ScrollView>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, i) => (
            <Pressable
              key={`${i}_${button.text}`}
              accessibilityRole="button"
              onPress={() => onAnswer(button)}
              style={({pressed}) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  dark && darkStyles.buttonText,
                  button.style === 'destructive' && (dark ? darkStyles.destructive : styles.destructive),
                ]}
              >
                {button.text.toUpperCase()}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// Texts grow with the reader's text size, as the app's own do.
const styles = StyleSheet.create(
  withFontScale({
    backdrop: {
      flex: 1,
      backgroundColor: 'rgba(0, 0, 0, 0.45)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    dialog: {
      width: '100%',
      maxWidth: 340,
      maxHeight: '100%',
      backgroundColor: 'white',
      borderRadius: 6,
      paddingTop: 22,
      paddingHorizontal: 24,
      paddingBottom: 8,
      shadowColor: '#000',
      shadowOpacity: 0.3,
      shadowRadius: 16,
      shadowOffset: {width: 0, height: 6},
    },
    title: {fontSize: 19, fontWeight: '600', color: '#032250', marginBottom: 10},
    messageBox: {flexShrink: 1},
    message: {fontSize: 15, lineHeight: 22, color: '#5B6B7F', marginBottom: 12},
    buttons: {flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 6},
    button: {paddingHorizontal: 12, paddingVertical: 12, marginLeft: 4, borderRadius: 3},
    pressed: {backgroundColor: 'rgba(63, 180, 207, 0.12)'},
    buttonText: {fontSize: 14, fontWeight: '600', letterSpacing: 0.8, color: '#258095'},
    destructive: {color: '#D0445A'},
  }),
);

/** The dark scheme's dialog: the app's dark surface and its light texts. */
const darkStyles = StyleSheet.create({
  dialog: {backgroundColor: '#172A3F'},
  title: {color: '#E8EEF6'},
  message: {color: '#A6B5C7'},
  buttonText: {color: '#5FC6DD'},
  destructive: {color: '#F07A8A'},
});

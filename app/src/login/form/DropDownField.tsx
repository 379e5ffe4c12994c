/**
 * A drop-down choice of the form kit. The value it reports is the key of the
 * chosen entry, never its shown text; until a choice is made it has no value.
 */
import React, {useState} from 'react';
import {Pressable, ScrollView, TouchableOpacity, View} from 'react-native';
import LazyModal from '@/platform/LazyModal';
import {Text} from '@/common/Text';
import {useFormField} from './Form';
import {useFieldStyles} from './TextField';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';

/**
 * The key is stored in the form, marks the chosen row and serves as the row's React key, so keys
 * must be unique within one list. The text is only shown.
 */
export type Choice = {key: string; text: string};

export type DropDownFieldProps = {
  fieldKey: string;
  label: string;
  /**
   * Rows appear in this order.
   */
  choices: readonly Choice[];
  /** Shown while nothing is chosen. */
  prompt?: string;
};

/**
 * Holds only whether the list is open; the value lives in the surrounding Form, and useFormField
 * throws when there is none.
 */
export function DropDownField({fieldKey, label, choices, prompt: given}: DropDownFieldProps) {
  const {t} = useT();
  const styles = useStyles();
  // The label and underline come from the text field's styles, so a change there shows here too.
  const fieldStyles = useFieldStyles();
  // Only a missing prompt falls back to the translated one; an empty string given by the caller
  // stays empty.
  const prompt = given ?? t('login.chooseOne');
  const [value, setValue] = useFormField(fieldKey);
  const [open, setOpen] = useState(false);
  // Looked up on each render, so the shown text follows changes in the choices. A stored key that
  // matches no entry shows the prompt, while the form still holds that key.
  const chosen = choices.find((c) => c.key === value);

  // Picking the entry that is already chosen also goes through setValue, so the form's onChange
  // runs again with the same key.
  const choose = (choice: Choice) => {
    setOpen(false);
    setValue(choice.key);
  };

  return (
    <View style={fieldStyles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`field-${fieldKey}`}
        onPress={() => setOpen(true)}
        style={[fieldStyles.input, styles.select]}
      >
        <Text style={[styles.selectText, !chosen && styles.promptText]}>{chosen ? chosen.text : prompt}</Text>
        <Text style={styles.caret}>▾</Text>
      </TouchableOpacity>
      {/* Back closes the choices first, on the web too. */}
      <LazyModal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        aria-label={label}
      >
        <View style={styles.scrim}>
          {/* The sheet first, as it is read; the area around it closes the choices. */}
          <View style={styles.sheet} accessibilityRole="radiogroup" accessibilityLabel={label}>
            <Text style={styles.sheetTitle}>{label}</Text>
            <ScrollView>
              {choices.map((choice) => (
                <TouchableOpacity
                  key={choice.key}
                  accessibilityRole="radio"
                  accessibilityState={{checked: choice.key === value}}
                  aria-checked={choice.key === value}
                  onPress={() => choose(choice)}
                  style={styles.option}
                >
                  <Text style={[styles.optionText, choice.key === value && styles.optionChosen]}>{choice.text}</Text>
                </TouchableOpacity>
              ))}
            </ScrollView>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('login.closeChoices')}
            style={styles.around}
            onPress={() => setOpen(false)}
          />
        </View>
      </LazyModal>
    </View>
  );
}

export default DropDownField;

/**
 * The closing area is laid absolutely over the whole scrim and comes after the sheet, so it would
 * cover the rows. The sheet's zIndex keeps it on top; without that, a tap on a row would close the
 * list and choose nothing.
 */
const useStyles = themedStyles((c) => ({
  select: {flexDirection: 'row', alignItems: 'center'},
  selectText: {flex: 1, fontSize: 16, color: c.text},
  promptText: {color: c.placeholderText},
  caret: {fontSize: 14, color: c.sectionText},
  scrim: {flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'center', padding: 40},
  sheet: {backgroundColor: c.surface, borderRadius: 8, paddingVertical: 8, maxHeight: 420, elevation: 8, zIndex: 1},
  around: {position: 'absolute', top: 0, right: 0, bottom: 0, left: 0},
  sheetTitle: {fontSize: 13, letterSpacing: 1, color: c.secondaryText, paddingHorizontal: 20, paddingVertical: 10},
  option: {paddingHorizontal: 20, paddingVertical: 13},
  optionText: {fontSize: 17, color: c.text},
  optionChosen: {fontWeight: 'bold'},
}));

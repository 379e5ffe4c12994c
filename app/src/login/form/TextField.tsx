/** A one-line text field of the form kit; reports its whole text on every change. */
import React from 'react';
import {TextInput, type TextInputProps, View} from 'react-native';
import {themedStyles, usePalette} from '@/common/theme';
import {Text} from '@/common/Text';
import {useFormField} from './Form';

/**
 * The value and change handler are not among the accepts, since the form supplies both.
 */
export type TextFieldProps = {
  fieldKey: string;
  label: string;
  placeholder?: string;
} & Pick<TextInputProps, 'autoCapitalize' | 'autoComplete' | 'keyboardType' | 'autoCorrect' | 'returnKeyType'>;

/**
 * The passed input props are spread first, so the field's own value, handler and label win over
 * them. An untouched field is undefined in the form and is given to the input as an empty string,
 * which keeps it controlled from the first render.
 */
export function TextField({fieldKey, label, placeholder, ...inputProps}: TextFieldProps) {
  const styles = useFieldStyles();
  const palette = usePalette();
  // Clearing the text stores an empty string; the key stays in the form's record.
  const [value, setValue] = useFormField(fieldKey);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...inputProps}
        accessibilityLabel={label}
        testID={`field-${fieldKey}`}
        value={value ?? ''}
        onChangeText={setValue}
        placeholder={placeholder}
        placeholderTextColor={palette.placeholderText}
        underlineColorAndroid="transparent"
        style={styles.input}
      />
    </View>
  );
}

export const useFieldStyles = themedStyles((c) => ({
  field: {marginBottom: 14},
  label: {fontSize: 11, letterSpacing: 1, color: c.sectionText, marginBottom: 2},
  input: {
    fontSize: 16,
    color: c.text,
    paddingVertical: 6,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: c.fieldLine,
  },
}));

export default TextField;

/** A one-line text field of the form kit; reports its whole text on every change. */
import React from 'react';
import {StyleSheet, TextInput, type TextInputProps, View} from 'react-native';
import KedoColors from '@/common/KedoColors';
import {Text} from '@/common/Text';
import {useFormField} from './Form';

export type TextFieldProps = {
  fieldKey: string;
  label: string;
  placeholder?: string;
} & Pick<TextInputProps, 'autoCapitalize' | 'autoComplete' | 'keyboardType' | 'autoCorrect' | 'returnKeyType'>;

export function TextField({fieldKey, label, placeholder, ...inputProps}: TextFieldProps) {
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
        placeholderTextColor={KedoColors.inactiveTextInk}
        underlineColorAndroid="transparent"
        style={styles.input}
      />
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  field: {marginBottom: 14},
  label: {fontSize: 11, letterSpacing: 1, color: KedoColors.lightTextInk, marginBottom: 2},
  input: {
    fontSize: 16,
    color: KedoColors.darkText,
    paddingVertical: 6,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(3, 34, 80, 0.2)',
  },
});

const styles = fieldStyles;

export default TextField;

/**
 * The form kit's container: its fields report their values by field key, and
 * the form hands the whole record to `onChange` after every change. A field
 * never touched has no entry.
 */
import React, {createContext, useCallback, useContext, useMemo, useRef, useState} from 'react';
import {type StyleProp, View, type ViewStyle} from 'react-native';

export type FormValues = Record<string, string | undefined>;

type FormContextValue = {
  values: FormValues;
  setValue(key: string, value: string): void;
};

const FormContext = createContext<FormContextValue | null>(null);

export function useFormField(fieldKey: string): [string | undefined, (value: string) => void] {
  const form = useContext(FormContext);
  if (!form) throw new Error(`Field "${fieldKey}" is outside a Form`);
  const {values, setValue} = form;
  const set = useCallback((value: string) => setValue(fieldKey, value), [fieldKey, setValue]);
  return [values[fieldKey], set];
}

export type FormProps = {
  onChange?: (values: FormValues) => void;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

export function Form({onChange, style, children}: FormProps) {
  const [values, setValues] = useState<FormValues>({});
  const latest = useRef(values);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  const setValue = useCallback((key: string, value: string) => {
    // Each change replaces the value of its key.
    const next = {...latest.current, [key]: value};
    latest.current = next;
    setValues(next);
    onChangeRef.current?.(next);
  }, []);

  const context = useMemo(() => ({values, setValue}), [values, setValue]);
  return (
    <FormContext.Provider value={context}>
      <View style={style}>{children}</View>
    </FormContext.Provider>
  );
}

export default Form;

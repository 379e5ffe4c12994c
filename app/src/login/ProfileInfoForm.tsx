/**
 * The first screen's profile form: name, university email, year and major.
 * Only the email is checked; a valid form is sent with `postAttendee`, whose
 * "GIVEN_INFO" makes the root show the main view.
 */
import React, {useEffect, useRef, useState} from 'react';
import {type StyleProp, StyleSheet, type ViewStyle} from 'react-native';
import {postAttendee} from '@/actions';
import {ActionButton} from '@/common/ActionButton';
import {Alert} from '@/platform/Alert';
import {useAppDispatch} from '@/state/hooks';
import {DropDownField, type Choice} from './form/DropDownField';
import {Form, type FormValues} from './form/Form';
import {TextField} from './form/TextField';
import {isValidEmail} from './isValidEmail';

export const YEAR_CHOICES: readonly Choice[] = [
  {key: 'freshman', text: 'Freshman'},
  {key: 'sophomore', text: 'Sophomore'},
  {key: 'junior', text: 'Junior'},
  {key: 'senior', text: 'Senior'},
  {key: 'graduate', text: 'Graduate'},
  {key: 'not_applicable', text: 'Not Applicable'},
];

export type ProfileInfoFormProps = {style?: StyleProp<ViewStyle>};

export function ProfileInfoForm({style}: ProfileInfoFormProps) {
  const dispatch = useAppDispatch();
  const values = useRef<FormValues>({});
  const [sending, setSending] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = () => {
    const {name, email, year, major} = values.current;
    if (!isValidEmail(email)) {
      Alert.alert('Invalid Email Address', 'Please enter a valid email address', [{text: 'OK'}]);
      return;
    }
    // Fields left untouched stay absent in the record sent.
    const send = postAttendee as (
      name?: string,
      email?: string,
      year?: string,
      major?: string,
    ) => ReturnType<typeof postAttendee>;
    // The device keeps the profile and the first screen goes; the caption says it is working meanwhile.
    setSending(true);
    void dispatch(send(name, email, year, major))
      .catch(() => {
        // The profile could not even be kept on the device: the first screen stays and the user may send again.
      })
      .finally(() => {
        if (shown.current) setSending(false);
      });
  };

  return (
    <Form style={[styles.form, style]} onChange={(next) => (values.current = next)}>
      <TextField fieldKey="name" label="Name" placeholder="Name" autoCapitalize="words" autoComplete="name" />
      <TextField
        fieldKey="email"
        label="University email"
        placeholder="University Email"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        keyboardType="email-address"
      />
      <DropDownField fieldKey="year" label="Year" choices={YEAR_CHOICES} prompt="Choose your year" />
      <TextField fieldKey="major" label="Major" placeholder="N/A if not applicable" />
      <ActionButton
        caption={sending ? 'Please wait...' : 'Submit Profile'}
        accessibilityLabel={sending ? 'Sending the profile' : undefined}
        onPress={submit}
        style={styles.button}
        testID="submit-profile"
      />
    </Form>
  );
}

export default ProfileInfoForm;

const styles = StyleSheet.create({
  form: {paddingHorizontal: 30},
  button: {marginTop: 10, marginHorizontal: 10},
});

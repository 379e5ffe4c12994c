/**
 * The first screen's profile form: name, university email, year and major.
 * Only the email is checked; a valid form is sent with `postAttendee`, whose
 * "GIVEN_INFO" makes the root show the main view.
 */
import React, {useEffect, useMemo, useRef, useState} from 'react';
import {type StyleProp, StyleSheet, type ViewStyle} from 'react-native';
import {postAttendee} from '@/actions';
import {ActionButton} from '@/common/ActionButton';
import {Alert} from '@/platform/Alert';
import {announce} from '@/platform/announce';
import {useAppDispatch} from '@/state/hooks';
import {DropDownField, type Choice} from './form/DropDownField';
import {Form, type FormValues} from './form/Form';
import {TextField} from './form/TextField';
import {isValidEmail} from './isValidEmail';
import {useT} from '@/i18n/useT';

/** The keys sent for the year; the texts shown come from the catalogue. */
const YEARS = ['freshman', 'sophomore', 'junior', 'senior', 'graduate', 'not_applicable'] as const;

export type ProfileInfoFormProps = {style?: StyleProp<ViewStyle>};

export function ProfileInfoForm({style}: ProfileInfoFormProps) {
  const {t} = useT();
  const yearChoices: Choice[] = useMemo(() => YEARS.map((key) => ({key, text: t('login.year_' + key)})), [t]);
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
      Alert.alert(t('login.invalidEmailTitle'), t('login.invalidEmailText'), [{text: t('common.ok')}]);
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
    announce(t('common.pleaseWait'));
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
      <TextField
        fieldKey="name"
        label={t('login.name')}
        placeholder={t('login.name')}
        autoCapitalize="words"
        autoComplete="name"
      />
      <TextField
        fieldKey="email"
        label={t('login.email')}
        placeholder={t('login.emailPlaceholder')}
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        keyboardType="email-address"
      />
      <DropDownField fieldKey="year" label={t('login.year')} choices={yearChoices} prompt={t('login.chooseYear')} />
      <TextField fieldKey="major" label={t('login.major')} placeholder={t('login.majorPlaceholder')} />
      <ActionButton
        caption={sending ? t('common.pleaseWait') : t('login.submit')}
        accessibilityLabel={sending ? t('login.sending') : undefined}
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

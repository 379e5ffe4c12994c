/**
 * The scene the navigator opens when a user who is not logged in saves a
 * session. A successful login closes it and then runs `onLogin`.
 */
import React, {useEffect, useRef} from 'react';
import {ImageBackground, View} from 'react-native';
import {ActionButton} from '@/common/ActionButton';
import {Text} from '@/common/Text';
import {type Navigator} from '@/tabs/routes';
import {loginBackground} from './loginImages';
import PalvioLoginButton from './PalvioLoginButton';
import {useT} from '@/i18n/useT';
import {BandTint, themedStyles} from '@/common/theme';
import {useSceneTitleProps} from '@/common/sceneTitle';

export type LoginModalProps = {
  navigator: Navigator;
  /** The route's callback: run after a successful login. */
  onLogin?: () => void;
};

export function LoginModal({navigator, onLogin}: LoginModalProps) {
  const {t} = useT();
  const styles = useStyles();
  const titleProps = useSceneTitleProps();
  // False once "Not Now", the back button or anything else has closed the
  // modal: a login that succeeds later must not pop the scene now on top (the
  // session details) nor save the session the user declined to save.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const loggedIn = () => {
    const routes = navigator.getCurrentRoutes();
    if (!open.current || !routes[routes.length - 1]?.login) return;
    open.current = false;
    navigator.pop();
    onLogin?.();
  };
  const notNow = () => {
    if (!open.current) return;
    open.current = false;
    navigator.pop();
  };
  return (
    <View style={styles.container}>
      <ImageBackground source={loginBackground} resizeMode="cover" style={styles.content} imageStyle={styles.image}>
        <BandTint strong />
        <Text style={styles.h1} {...titleProps}>
          {t('login.logIn')}
        </Text>
        <Text style={styles.h2}>{t('login.modalLine1')}</Text>
        <Text style={styles.h2}>{t('login.modalLine2')}</Text>
        <PalvioLoginButton source="Modal" onLoggedIn={loggedIn} style={styles.login} />
        <ActionButton type="secondary" caption={t('login.notNow')} onPress={notNow} />
      </ImageBackground>
    </View>
  );
}

export default LoginModal;

const useStyles = themedStyles((c) => ({
  container: {flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.2)', justifyContent: 'center', padding: 20},
  content: {
    paddingTop: 40,
    paddingBottom: 16,
    paddingHorizontal: 16,
    alignItems: 'center',
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: c.surface,
  },
  image: {borderRadius: 3, width: '100%', height: '100%'},
  h1: {fontSize: 22, fontWeight: 'bold', color: c.text, textAlign: 'center', marginBottom: 10},
  h2: {fontSize: 18, lineHeight: 26, color: c.text, textAlign: 'center'},
  login: {marginTop: 40, marginBottom: 10},
}));

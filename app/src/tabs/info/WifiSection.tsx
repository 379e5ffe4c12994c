/**
 * The venue's Wi-Fi, when the configuration names a network: its name and
 * password, the password selectable and, where the platform offers it,
 * copied with one press.
 */
import React from 'react';
import {TouchableOpacity, View} from 'react-native';
import {Text} from '@/common/Text';
import {canCopyText, copyText} from '@/platform/copyText';
import {Toast} from '@/platform/Toast';
import {TitledSection} from './TitledSection';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';

export type WifiSectionProps = {network?: string | null; password?: string | null};

export function WifiSection({network, password}: WifiSectionProps) {
  const styles = useStyles();
  const {t} = useT();
  if (!network) return null;
  const copy = () => {
    if (!password) return;
    void copyText(password).then((copied) => {
      if (copied) Toast.show(t('info.wifiCopied'));
    });
  };
  return (
    <TitledSection title={t('info.wifi')}>
      <View style={styles.row} testID="wifi-row">
        <Text style={styles.label}>{t('info.wifiNetwork')}</Text>
        <Text selectable style={styles.value}>
          {network}
        </Text>
      </View>
      {password ? (
        <View style={styles.row}>
          <Text style={styles.label}>{t('info.wifiPassword')}</Text>
          <Text selectable style={styles.value} testID="wifi-password">
            {password}
          </Text>
          {canCopyText ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={t('info.wifiCopy')}
              onPress={copy}
              style={styles.copy}
            >
              <Text style={styles.copyText}>{t('info.copy')}</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      ) : null}
    </TitledSection>
  );
}

const useStyles = themedStyles((c) => ({
  // In large text a row too narrow for its parts wraps them instead of breaking their words;
  // a wrapping row keeps its lines centred in its height, as a single line is.
  row: {
    minHeight: 48,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    paddingHorizontal: 20,
  },
  label: {minWidth: 90, flexShrink: 0, paddingRight: 6, fontSize: 12, letterSpacing: 1, color: c.secondaryText},
  value: {flexGrow: 1, flexShrink: 1, flexBasis: 'auto', fontSize: 17, color: c.text},
  copy: {paddingHorizontal: 12, paddingVertical: 8},
  copyText: {fontSize: 13, fontWeight: '600', color: c.actionText},
}));

export default WifiSection;

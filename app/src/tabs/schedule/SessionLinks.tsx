import React from 'react';
import {Image, TouchableOpacity} from 'react-native';
import {isSafeLinkURL} from '@kedo/contract';
import images from '@/common/images';
import {Text} from '@/common/Text';
import {type Session} from '@/state/types';
import DetailsSection from './DetailsSection';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';
import {decorative} from '@/common/decorative';

/** An address as a row reads it: without its scheme and a trailing slash. */
export function shownAddress(url: string): string {
  return url.replace(/^(https?:\/\/|mailto:)/i, '').replace(/\/$/, '');
}

/**
 * The session's own page at the event and its links, as rows that open
 * them. Only http, https and mailto addresses ever reach the opener.
 */
export default function SessionLinks({session, onOpen}: {session: Session; onOpen: (url: string) => void}) {
  const {t} = useT();
  const styles = useStyles();
  const rows = [
    ...(session.url ? [{title: shownAddress(session.url), url: session.url}] : []),
    ...(session.links ?? []).filter((link) => link.url !== session.url),
  ].filter((row) => isSafeLinkURL(row.url));
  return (
    <DetailsSection title={t('schedule.links')}>
      {rows.map((row, index) => (
        <TouchableOpacity
          key={index}
          accessibilityRole="link"
          accessibilityLabel={row.title}
          activeOpacity={0.7}
          onPress={() => onOpen(row.url)}
          style={styles.row}
        >
          <Text numberOfLines={2} style={styles.title}>
            {row.title}
          </Text>
          <Image {...decorative} source={images.chevron} style={styles.chevron} />
        </TouchableOpacity>
      ))}
    </DetailsSection>
  );
}

const useStyles = themedStyles((c) => ({
  row: {minHeight: 44, flexDirection: 'row', alignItems: 'center'},
  title: {flex: 1, fontSize: 15, color: c.linkText},
  chevron: {width: 24, height: 24, marginLeft: 8},
}));

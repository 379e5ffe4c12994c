/** One link: its logo when it has one, its title on at most two lines, and the disclosure arrow. */
import React from 'react';
import {Image, TouchableOpacity} from 'react-native';
import {openLink} from '@/common/openLink';
import images from '@/common/images';
import {Text} from '@/common/Text';
import {themedStyles} from '@/common/theme';
import {decorative} from '@/common/decorative';

/** A link record: the elements of the Palvio pages and the extra-credit entry. */
export type Link = {title: string; url?: string | null; logo?: string | null};

/** The disclosure arrow: the theme's chevron. */
const disclosure = images.chevron;

export function LinkRow({link}: {link: Link}) {
  const styles = useStyles();
  const handlePress = () => {
    // A link without an address does nothing; what the opener reports is not used.
    if (link.url) openLink(link.url);
  };
  return (
    <TouchableOpacity
      accessibilityRole="link"
      accessibilityLabel={link.title}
      onPress={handlePress}
      activeOpacity={0.7}
      style={styles.row}
    >
      {link.logo ? <Image testID="link-logo" source={{uri: link.logo}} style={styles.logo} /> : null}
      <Text numberOfLines={2} style={styles.title}>
        {link.title}
      </Text>
      <Image {...decorative} source={disclosure} style={styles.disclosure} />
    </TouchableOpacity>
  );
}

const useStyles = themedStyles((c) => ({
  row: {minHeight: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20},
  logo: {width: 44, height: 44, borderRadius: 22, marginRight: 15, backgroundColor: c.cellBorder},
  title: {flex: 1, fontSize: 17, color: c.text},
  disclosure: {width: 24, height: 24, marginLeft: 8},
}));

export default LinkRow;

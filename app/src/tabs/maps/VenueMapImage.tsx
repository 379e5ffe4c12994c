import React, {useEffect, useState} from 'react';
import {Image, PixelRatio, type StyleProp, View, type ViewStyle} from 'react-native';
import {whenIdle} from '@/platform/whenIdle';
import {type VenueMap} from '@/state/types';
import {themedStyles} from '@/common/theme';
import {useT} from '@/i18n/useT';

export type VenueMapImageProps = {
  map?: VenueMap;
  style?: StyleProp<ViewStyle>;
};

/**
 * The address of a map for a screen's pixel ratio: exactly 1 and 2 have their
 * own pictures, every other ratio takes the largest. No fall-back to another
 * resolution: a missing address leaves the box empty.
 */
export function venueMapURL(map: VenueMap | undefined, pixelRatio: number = PixelRatio.get()): string {
  if (!map) return '';
  if (pixelRatio === 1) return map.x1url ?? '';
  if (pixelRatio === 2) return map.x2url ?? '';
  return map.x3url ?? '';
}

/**
 * A venue map in a white box 400 high. The picture is asked for only once
 * the app is idle (the opening animation has run), so it does not slow the
 * opening of the session details; a short time-out keeps that wait finite.
 */
export default function VenueMapImage({map, style}: VenueMapImageProps) {
  const {t} = useT();
  const styles = useStyles();
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let shown = true;
    const task = whenIdle(() => {
      if (shown) setLoaded(true);
    });
    return () => {
      shown = false;
      task.cancel();
    };
  }, []);

  const uri = venueMapURL(map);
  return (
    <View style={[styles.container, style]} testID="venue-map">
      {loaded && uri ? (
        <Image
          source={{uri}}
          resizeMode="contain"
          style={styles.image}
          testID="venue-map-image"
          // The map shows where the session is: it is named, not skipped.
          accessible
          accessibilityRole="image"
          accessibilityLabel={map?.name ? t('schedule.mapOf', {name: map.name}) : t('schedule.map')}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  container: {height: 400, backgroundColor: c.background},
  image: {flex: 1},
}));

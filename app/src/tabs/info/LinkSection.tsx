/** A titled list of links, in list order. */
import React from 'react';
import {StyleSheet} from 'react-native';
import {SeparatedItems} from '@/common/SeparatedItems';
import {type Link, LinkRow} from './LinkRow';
import {TitledSection} from './TitledSection';

/**
 * Each title doubles as the React key, so titles within one section have to differ. With an empty
 * list the heading still shows, with no rows under it.
 */
export function LinkSection({title, links}: {title: string; links: readonly Link[]}) {
  return (
    <TitledSection title={title}>
      <SeparatedItems separatorStyle={styles.separator}>
        {links.map((link) => (
          <LinkRow key={link.title} link={link} />
        ))}
      </SeparatedItems>
    </TitledSection>
  );
}

/**
 * Matches the 20 by which LinkRow insets its content.
 */
const styles = StyleSheet.create({separator: {marginHorizontal: 20}});

export default LinkSection;

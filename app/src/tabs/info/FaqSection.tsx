/** The "Common questions" block: one expandable item per question, in the order served. */
import React from 'react';
import {StyleSheet} from 'react-native';
import {SeparatedItems} from '@/common/SeparatedItems';
import {FaqItem} from './FaqItem';
import {TitledSection} from './TitledSection';
import {useT} from '@/i18n/useT';

export type Faq = {question: string; answer: string};

/**
 * The question text is the key, so it must be unique within the list; an item's open state follows
 * that text if the order changes. An empty list still draws the title, with no items or
 * separators.
 */
export function FaqSection({faqs}: {faqs: readonly Faq[]}) {
  const {t} = useT();
  return (
    <TitledSection title={t('info.faq')}>
      <SeparatedItems separatorStyle={styles.separator}>
        {faqs.map((faq) => (
          <FaqItem key={faq.question} question={faq.question} answer={faq.answer} />
        ))}
      </SeparatedItems>
    </TitledSection>
  );
}

/**
 * The same inset as the side padding of a question's row.
 */
const styles = StyleSheet.create({separator: {marginHorizontal: 20}});

export default FaqSection;

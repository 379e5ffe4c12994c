/** One expandable question: "+" while closed, the minus sign while open with its answer below. */
import React, {useState} from 'react';
import {LayoutAnimation, TouchableOpacity, View} from 'react-native';
import {Text} from '@/common/Text';
import {themedStyles} from '@/common/theme';

export type FaqItemProps = {question: string; answer: string};

/** U+2212, not a hyphen. */
export const MINUS = '\u2212';

export function FaqItem({question, answer}: FaqItemProps) {
  const styles = useStyles();
  const [expanded, setExpanded] = useState(false);

  // Each item opens and closes on its own; the next layout change is animated.
  const toggle = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setExpanded((open) => !open);
  };

  return (
    <View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityState={{expanded}}
        onPress={toggle}
        activeOpacity={0.7}
        style={styles.row}
      >
        <Text style={styles.symbol}>{expanded ? MINUS : '+'}</Text>
        <Text style={styles.question}>{question}</Text>
      </TouchableOpacity>
      {expanded ? <Text style={styles.answer}>{answer}</Text> : null}
    </View>
  );
}

const SYMBOL_WIDTH = 24;
const SIDE = 20;

const useStyles = themedStyles((c) => ({
  row: {flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: SIDE, paddingVertical: 14},
  symbol: {width: SYMBOL_WIDTH, fontSize: 20, lineHeight: 22, color: c.secondaryText},
  question: {flex: 1, fontSize: 17, lineHeight: 22, color: c.text},
  // Starts under the question text, past the symbol.
  answer: {
    marginLeft: SIDE + SYMBOL_WIDTH,
    marginRight: SIDE,
    marginBottom: 14,
    fontSize: 15,
    lineHeight: 21,
    color: c.text,
  },
}));

export default FaqItem;

/**
 * Draws a formatted text (a session's description, a speaker's bio): the
 * safe tree of paragraphs, headings, lists, quotes and code that the server
 * makes of Markdown or HTML. It draws the tree's nodes as text views and
 * never hands markup to anything; a link opens only when its address passes
 * `isSafeLinkURL` (http, https, mailto), checked again at the tap.
 */
import React from 'react';
import {Platform, type StyleProp, View, type ViewStyle} from 'react-native';
import {openLink} from './openLink';
import {isSafeLinkURL, type RichBlock, type RichInline, type RichText} from '@kedo/contract';
import {Paragraph, paragraphStyle} from './Paragraph';
import {Text} from './Text';
import {fontScale, scaledSize} from './textScale';
import {themedStyles, useScheme} from '@/common/theme';

export type FormattedTextProps = {
  content: RichText;
  style?: StyleProp<ViewStyle>;
  /** Opens a link; the default asks the system's address opener. */
  onOpenLink?: (url: string) => void;
};

type Styles = ReturnType<typeof useStyles>;

/**
 * Gives an array of bare strings and keyed `Text` elements, so callers must place it inside a text
 * view: React Native does not accept loose strings in a `View`. A link's children go through the
 * same function, which keeps bold or code styling inside links.
 */
function renderInlines(nodes: RichInline[], open: (url: string) => void, styles: Styles): React.ReactNode[] {
  return nodes.map((node, index) => {
    switch (node.t) {
      case 'br':
        return '\n';
      case 'link':
        return (
          <Text
            key={index}
            accessibilityRole="link"
            style={styles.link}
            onPress={() => {
              // A link whose address fails the check still looks like a link, but tapping it does
              // nothing.
              if (isSafeLinkURL(node.href)) open(node.href);
            }}
          >
            {renderInlines(node.c, open, styles)}
          </Text>
        );
      default: {
        // The flags add up: a node with `b` and `i` gets both styles, and unset flags leave falsy
        // entries that React Native skips. A node with no flag is returned as a plain string,
        // without a view of its own.
        const style = [node.b && styles.bold, node.i && styles.italic, node.code && styles.inlineCode];
        return node.b || node.i || node.code ? (
          <Text key={index} style={style}>
            {node.text}
          </Text>
        ) : (
          node.text
        );
      }
    }
  });
}

/**
 * Every block but the first carries a top margin of 10, so the text starts flush with its
 * container and no space trails after the last block.
 */
function Block({block, open, first}: {block: RichBlock; open: (url: string) => void; first: boolean}) {
  const styles = useStyles();
  const scheme = useScheme();
  const spacing = first ? null : styles.spaced;
  switch (block.t) {
    case 'h':
      return (
        <Text accessibilityRole="header" style={[styles.heading, headingSize(block.level), spacing]}>
          {renderInlines(block.c, open, styles)}
        </Text>
      );
    // Numbers come from the position in the list: the third item of an ordered list is marked
    // "3.", and numbering starts at 1 again in each list.
    case 'list':
      return (
        <View style={spacing}>
          {block.items.map((item, index) => (
            <View key={index} style={styles.item}>
              <Paragraph style={styles.marker}>{block.ordered ? `${index + 1}.` : '\u2022'}</Paragraph>
              <Paragraph style={styles.itemText}>{renderInlines(item, open, styles)}</Paragraph>
            </View>
          ))}
        </View>
      );
    case 'quote':
      return (
        <View style={[styles.quote, spacing]}>
          <Paragraph style={styles.italic}>{renderInlines(block.c, open, styles)}</Paragraph>
        </View>
      );
    // Code is one raw string, so no inline styles or links apply. The paragraph style comes first
    // so that the monospace font of `codeBlock` replaces its font.
    case 'code':
      return <Text style={[paragraphStyle(scheme), styles.codeBlock, spacing]}>{block.text}</Text>;
    // Any other kind of block is drawn as a paragraph and must therefore carry inline nodes in
    // `c`.
    default:
      return <Paragraph style={spacing}>{renderInlines(block.c, open, styles)}</Paragraph>;
  }
}

const HEADING_SIZES = {1: 20, 2: 17, 3: 15} as const;

/**
 * A level outside the table falls back to 15. The line height follows the rounded size: a final
 * size of 20 gives 27, and 17 gives 22.95, rounded to 23.
 */
function headingSize(level: 1 | 2 | 3) {
  const size = Math.round(scaledSize(HEADING_SIZES[level] ?? 15) * fontScale());
  return {fontSize: size, lineHeight: Math.round(size * 1.35)};
}

/**
 * Blocks are keyed by position, which is enough because they hold no state of their own.
 */
export function FormattedText({content, style, onOpenLink = openLink}: FormattedTextProps) {
  return (
    <View style={style}>
      {content.map((block, index) => (
        <Block key={index} block={block} open={onOpenLink} first={index === 0} />
      ))}
    </View>
  );
}

const monospace = Platform.select({android: 'monospace', default: 'monospace'});

/**
 * `itemText` takes the width left beside the 22-unit marker, so wrapped lines of an item align
 * with its first line instead of running under the marker.
 */
const useStyles = themedStyles((c) => ({
  spaced: {marginTop: 10},
  bold: {fontWeight: 'bold'},
  italic: {fontStyle: 'italic'},
  inlineCode: {fontFamily: monospace, backgroundColor: c.placeholder},
  link: {color: c.linkText, textDecorationLine: 'underline'},
  heading: {fontWeight: 'bold', color: c.text},
  item: {flexDirection: 'row'},
  marker: {width: 22},
  itemText: {flex: 1},
  quote: {borderLeftWidth: 3, borderLeftColor: c.cellBorder, paddingLeft: 10},
  codeBlock: {fontFamily: monospace, backgroundColor: c.placeholder, padding: 8},
}));

export default FormattedText;

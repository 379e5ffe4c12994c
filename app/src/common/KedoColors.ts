/** The theme's named colours, with the location and topic colours beside them. */
import {colorForLocation} from './colorForLocation';
import {colorForTopic} from './colorForTopic';

const KedoColors = {
  /** Texts that act as links or actions. */
  actionText: '#3FB4CF',
  /** Dimmed texts. */
  inactiveText: '#9B9B9B',
  /** Headings, selected drawer items, the dark foreground of the header bar. */
  darkText: '#032250',
  /** Secondary and paragraph text, captions and border of secondary and bordered buttons. */
  lightText: '#7F91A7',
  /**
   * The text forms of the three light colours above: the same hue, darkened
   * until the text reads at 4.5:1 on white (the colours themselves stay for
   * borders, fills and markers). Checked in contrast.test.ts.
   */
  actionTextInk: '#258095',
  inactiveTextInk: '#767676',
  lightTextInk: '#637891',
  /** Borders and separators of list cells. */
  cellBorder: '#EEEEEE',
  /** The grey band above a group of rows, top to bottom. */
  sectionHeaderGradient: ['#F4F6F7', '#EBEEF1'],
  /** Dark background areas. */
  darkBackground: '#183E63',
  colorForLocation,
  colorForTopic,
} as const;

export default KedoColors;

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

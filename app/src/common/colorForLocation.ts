/** Colours of the venue's locations, keyed by the upper-case location name. */
const LOCATION_COLORS: Readonly<Record<string, string>> = {
  FERNHALL: '#00E3AD',
  'FERNHALL A': '#00E3AD',
  'FERNHALL B': '#00E3AD',
  'HACKER X': '#4D99EF',
  'HACKER Y': '#CF72B1',
  LODEN: '#6A6AD5',
  'LODEN C': '#6A6AD5',
  'FOOD TENT': '#FFCD3B',
};

/**
 * The text colour of a session's location: its colour from the table (whole
 * names only, any letter case), else "black". An unknown location is logged
 * as a development warning; a missing one is not.
 */
export function colorForLocation(location?: string | null): string {
  if (!location) return 'black';
  const color = Object.prototype.hasOwnProperty.call(LOCATION_COLORS, location.toUpperCase())
    ? LOCATION_COLORS[location.toUpperCase()]
    : undefined;
  if (color) return color;
  console.warn(`Location '${location}' has no color`);
  return 'black';
}

export default colorForLocation;

/**
 * The colour of topic `index` (from 0) of `count` sorted topics. Hues are
 * spread over count + 1 steps, so the last one stays short of the first's red.
 */
export function colorForTopic(count: number, index: number): string {
  const hue = Math.round((360 * index) / (count + 1));
  return `hsl(${hue}, 74%, 65%)`;
}

export default colorForTopic;

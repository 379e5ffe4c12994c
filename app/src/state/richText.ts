/**
 * Reads a formatted text (the safe tree the server makes of a description
 * or bio) from the wire or the device's stored copy. Only the known node
 * kinds pass, texts must be texts, and a link whose address fails
 * `isSafeLinkURL` keeps its words but loses the link: whatever the server
 * or a stored copy holds, the app never draws more than this tree allows.
 */
import {isSafeLinkURL, type RichBlock, type RichInline, type RichText} from '@kedo/contract';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Nesting deeper than this is cut: no real description needs it, and it keeps drawing bounded. */
const MAX_DEPTH = 8;

function inlines(value: unknown, depth = 0): RichInline[] {
  if (!Array.isArray(value) || depth > MAX_DEPTH) return [];
  const out: RichInline[] = [];
  for (const node of value) {
    if (!isObject(node)) continue;
    if (node.t === 'text' && typeof node.text === 'string') {
      const run: RichInline = {t: 'text', text: node.text};
      if (node.b === true) run.b = true;
      if (node.i === true) run.i = true;
      if (node.code === true) run.code = true;
      out.push(run);
    } else if (node.t === 'br') {
      out.push({t: 'br'});
    } else if (node.t === 'link') {
      const children = inlines(node.c, depth + 1);
      if (isSafeLinkURL(node.href)) out.push({t: 'link', href: node.href.trim(), c: children});
      else out.push(...children);
    }
  }
  return out;
}

function block(node: unknown): RichBlock | null {
  if (!isObject(node)) return null;
  switch (node.t) {
    case 'p':
    case 'quote':
      return {t: node.t, c: inlines(node.c)};
    case 'h': {
      const level = node.level === 1 || node.level === 2 || node.level === 3 ? node.level : 3;
      return {t: 'h', level, c: inlines(node.c)};
    }
    case 'list':
      return {
        t: 'list',
        ordered: node.ordered === true,
        items: Array.isArray(node.items) ? node.items.map((item) => inlines(item)) : [],
      };
    case 'code':
      return typeof node.text === 'string' ? {t: 'code', text: node.text} : null;
    default:
      return null;
  }
}

/** The formatted text of a field, or undefined when it holds none. */
export function toRichText(value: unknown): RichText | undefined {
  if (!Array.isArray(value)) return undefined;
  const blocks = value.map(block).filter((b): b is RichBlock => b !== null);
  return blocks.length > 0 ? blocks : undefined;
}

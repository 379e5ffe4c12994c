/**
 * Descriptions as conference tools write them (plain text, Markdown, or the
 * HTML of their editors) turned once, on import, into the small safe tree
 * the app draws (`RichText`), with a plain-text form beside it for every
 * reader that shows text only.
 *
 * Markdown is rendered to HTML by `marked`, and all HTML is read by
 * `htmlparser2` into the tree: only the elements the tree has a place for
 * are kept, their text is decoded and its source line breaks folded, script,
 * style and embedded content are dropped with their content, and a link
 * survives only when `isSafeLinkURL` allows its address.
 */
import {isSafeLinkURL, type RichBlock, type RichInline, type RichText, type SessionLink} from '@kedo/contract';
import {decodeHTML} from 'entities';
import {parseDocument} from 'htmlparser2';
import {Marked} from 'marked';

export type TextFormat = 'text' | 'markdown' | 'html' | 'auto';

type Node = {type: string; name?: string; data?: string; attribs?: Record<string, string>; children?: Node[]};
type Marks = {b?: true; i?: true; code?: true};

const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'template',
  'noscript',
  'svg',
  'math',
  'head',
  'title',
  'form',
  'button',
  'select',
  'textarea',
  'video',
  'audio',
  'canvas',
]);
const BLOCKS = new Set([
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'aside',
  'nav',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'dl',
  'dt',
  'dd',
  'hr',
  'body',
  'html',
  'details',
  'summary',
  'address',
  'center',
]);

const markdown = new Marked({gfm: true, breaks: true, async: false});

/** Collects inline runs, folding white space as a browser would. */
class Inlines {
  items: RichInline[] = [];

  text(raw: string, marks: Marks, pre = false): void {
    const text = pre ? raw : raw.replace(/[\t\n\r\f ]+/g, ' ');
    if (!text) return;
    const last = this.items[this.items.length - 1];
    if (last && last.t === 'text' && last.b === marks.b && last.i === marks.i && last.code === marks.code) {
      last.text += text;
      return;
    }
    this.items.push({t: 'text', text, ...marks});
  }

  br(): void {
    this.items.push({t: 'br'});
  }

  /** The runs, trimmed at both ends and around line breaks; none when only white space is left. */
  done(): RichInline[] {
    return trimInlines(this.items);
  }
}

function trimInlines(items: RichInline[]): RichInline[] {
  const out: RichInline[] = [];
  for (const item of items) {
    if (item.t === 'link') {
      const c = trimInlines(item.c);
      if (c.length) out.push({...item, c});
      continue;
    }
    out.push(item.t === 'text' ? {...item} : item);
  }
  // Spaces next to a line break or at the ends are the source's indentation.
  for (let i = 0; i < out.length; i++) {
    const item = out[i];
    if (item.t !== 'text') continue;
    const prev = out[i - 1];
    const next = out[i + 1];
    if (!prev || prev.t === 'br' || (prev.t === 'text' && prev.text.endsWith(' '))) item.text = item.text.trimStart();
    if (!next || next.t === 'br') item.text = item.text.trimEnd();
  }
  const kept = out.filter((i) => i.t !== 'text' || i.text !== '');
  while (kept[0]?.t === 'br') kept.shift();
  while (kept[kept.length - 1]?.t === 'br') kept.pop();
  return kept;
}

function textOf(node: Node): string {
  if (node.type === 'text') return node.data ?? '';
  if (node.type !== 'tag' && node.type !== 'root') return '';
  if (node.name && DROPPED.has(node.name)) return '';
  if (node.name === 'br') return '\n';
  return (node.children ?? []).map(textOf).join('');
}

/**
 * A link address as the app may open it: absolute http, https or mailto. A
 * relative one (exports link to their own pages so) is resolved against the
 * export's base address when it has one.
 */
export function safeHref(href: string | undefined, base?: string): string | undefined {
  if (!href) return undefined;
  let url = href.trim();
  if (base && url && !/^[a-z][a-z0-9+.-]*:/i.test(url)) {
    try {
      url = new URL(url, base).href;
    } catch {
      return undefined;
    }
  }
  return isSafeLinkURL(url) ? url : undefined;
}

/** Walks HTML into blocks. */
function htmlBlocks(html: string, base?: string): RichText {
  const doc = parseDocument(html, {decodeEntities: true, lowerCaseTags: true}) as unknown as Node;
  const blocks: RichBlock[] = [];
  let open = new Inlines();
  const flush = () => {
    const c = open.done();
    if (c.length) blocks.push({t: 'p', c});
    open = new Inlines();
  };

  const inline = (node: Node, into: Inlines, marks: Marks): void => {
    if (node.type === 'text') return into.text(node.data ?? '', marks);
    if (node.type !== 'tag' && node.type !== 'script' && node.type !== 'style') return;
    const name = node.name ?? '';
    if (DROPPED.has(name) || node.type !== 'tag') return;
    if (name === 'br') return into.br();
    if (name === 'img') return;
    const next: Marks = {...marks};
    if (name === 'b' || name === 'strong') next.b = true;
    if (name === 'i' || name === 'em' || name === 'cite') next.i = true;
    if (name === 'code' || name === 'kbd' || name === 'tt' || name === 'samp') next.code = true;
    if (name === 'a') {
      const href = safeHref(node.attribs?.href, base);
      if (href) {
        const inner = new Inlines();
        for (const child of node.children ?? []) inline(child, inner, next);
        const c = inner.items.length ? inner.items : [{t: 'text' as const, text: href}];
        into.items.push({t: 'link', href, c});
        return;
      }
    }
    for (const child of node.children ?? []) {
      // A block inside inline content (a list in a list item, a paragraph in a cell) becomes a line of its own.
      if (child.type === 'tag' && (BLOCKS.has(child.name ?? '') || isBlockName(child.name ?? ''))) {
        if (into.items.length) into.br();
        inline(child, into, next);
        into.br();
      } else inline(child, into, next);
    }
  };

  const block = (node: Node): void => {
    if (node.type === 'text') return open.text(node.data ?? '', {});
    if (node.type !== 'tag' && node.type !== 'root') return;
    const name = node.name ?? '';
    if (DROPPED.has(name)) return;
    const heading = /^h([1-6])$/.exec(name);
    if (heading) {
      flush();
      const into = new Inlines();
      for (const child of node.children ?? []) inline(child, into, {});
      const c = into.done();
      if (c.length) blocks.push({t: 'h', level: Math.min(3, Number(heading[1])) as 1 | 2 | 3, c});
      return;
    }
    if (name === 'ul' || name === 'ol') {
      flush();
      const items: RichInline[][] = [];
      for (const child of node.children ?? []) {
        if (child.type !== 'tag') continue;
        const into = new Inlines();
        if (child.name === 'li') for (const c of child.children ?? []) inline(c, into, {});
        else inline(child, into, {});
        const c = into.done();
        if (c.length) items.push(c);
      }
      if (items.length) blocks.push({t: 'list', ordered: name === 'ol', items});
      return;
    }
    if (name === 'blockquote') {
      flush();
      const into = new Inlines();
      for (const child of node.children ?? []) inline(child, into, {});
      const c = into.done();
      if (c.length) blocks.push({t: 'quote', c});
      return;
    }
    if (name === 'pre') {
      flush();
      const text = textOf(node).replace(/^\n/, '').replace(/\s+$/, '');
      if (text) blocks.push({t: 'code', text});
      return;
    }
    if (name === 'li') {
      flush();
      const into = new Inlines();
      for (const child of node.children ?? []) inline(child, into, {});
      const c = into.done();
      if (c.length) blocks.push({t: 'list', ordered: false, items: [c]});
      return;
    }
    if (node.type === 'root' || BLOCKS.has(name)) {
      flush();
      for (const child of node.children ?? []) block(child);
      flush();
      return;
    }
    inline(node, open, {});
  };

  block(doc);
  flush();
  return blocks;
}

const isBlockName = (name: string) => /^h[1-6]$/.test(name) || ['ul', 'ol', 'li', 'blockquote', 'pre'].includes(name);

function inlinePlain(items: RichInline[]): string {
  return items
    .map((i) => (i.t === 'text' ? i.text : i.t === 'br' ? '\n' : inlinePlain(i.c)))
    .join('')
    .trim();
}

/** The tree as plain text: blocks apart by a blank line, list items one a line. */
export function plainOf(tree: RichText): string {
  return tree
    .map((b) => {
      if (b.t === 'code') return b.text;
      if (b.t === 'list')
        return b.items.map((item, n) => `${b.ordered ? `${n + 1}.` : '•'} ${inlinePlain(item)}`).join('\n');
      return inlinePlain(b.c);
    })
    .filter(Boolean)
    .join('\n\n');
}

/** True when the tree holds more than paragraphs of plain text. */
function hasFormatting(tree: RichText): boolean {
  const marked = (items: RichInline[]): boolean =>
    items.some((i) => i.t === 'link' || (i.t === 'text' && (i.b || i.i || i.code)));
  return tree.some((b) => b.t !== 'p' || marked(b.c));
}

const HTML_HINT =
  /<\/?(p|br|a|b|i|u|em|strong|ul|ol|li|h[1-6]|div|span|blockquote|pre|code|table|tr|td|img|hr|sup|sub|small)(\s[^>]*)?\/?>/i;
const MARKDOWN_HINT = [
  /^#{1,6}\s+\S/m,
  /\[[^\]\n]+\]\((https?:|mailto:)[^)\s]+\)/,
  /(\*\*|__)\S(.*?\S)?\1/,
  /^\s{0,3}([-*+]|\d{1,3}[.)])\s+\S/m,
  /^\s{0,3}>\s?\S/m,
  /^\s{0,3}```/m,
  /(^|\s)\*[^*\s][^*\n]*\*(?=\s|[.,;:!?)]|$)/,
  /<(https?:\/\/[^>\s]+)>/,
];

export function detectTextFormat(text: string): 'text' | 'markdown' | 'html' {
  if (HTML_HINT.test(text)) return 'html';
  return MARKDOWN_HINT.some((re) => re.test(text)) ? 'markdown' : 'text';
}

/** Plain text as paragraphs (a blank line apart), lines kept. */
function textBlocks(text: string): RichText {
  return decodeHTML(text)
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((para) => {
      const c: RichInline[] = [];
      for (const [n, line] of para.split('\n').entries()) {
        if (n > 0) c.push({t: 'br'});
        const t = line.replace(/[ \t]+/g, ' ').trim();
        if (t) c.push({t: 'text', text: t});
      }
      return {t: 'p' as const, c: trimInlines(c)};
    })
    .filter((b) => b.c.length > 0);
}

export function richOf(text: string, format: TextFormat, base?: string): RichText {
  // HTML escaped once more than it should be (`&lt;p&gt;` in a description) is still HTML.
  if (format === 'auto' && !HTML_HINT.test(text) && /&lt;/i.test(text) && HTML_HINT.test(decodeHTML(text))) {
    text = decodeHTML(text);
  }
  const kind = format === 'auto' ? detectTextFormat(text) : format;
  if (kind === 'html') return htmlBlocks(text, base);
  if (kind === 'markdown') return htmlBlocks(markdown.parse(text) as string, base);
  return textBlocks(text);
}

/**
 * The plain text and, when it had formatting, the safe tree of a description.
 * Plain text stays as written (entities decoded); formatted text is read.
 */
export function formattedText(
  text: string | null | undefined,
  format: TextFormat,
  base?: string,
): {plain: string; rich?: RichText; tree: RichText} {
  if (!text || !text.trim()) return {plain: '', tree: []};
  const tree = richOf(text, format, base);
  const plain = plainOf(tree);
  return hasFormatting(tree) ? {plain, rich: tree, tree} : {plain, tree};
}

const fold = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * An abstract and a description as one text. Exports often repeat one in the
 * other (the abstract as the description's first paragraph, or both the
 * same): the text is then shown once.
 */
export function joinTexts(
  first: string | null | undefined,
  second: string | null | undefined,
  base?: string,
): {plain: string; rich?: RichText} {
  const a = formattedText(first, 'auto', base);
  const b = formattedText(second, 'auto', base);
  const fa = fold(a.plain);
  const fb = fold(b.plain);
  let tree: RichText;
  if (!fa) tree = b.tree;
  else if (!fb) tree = a.tree;
  else if (fb.includes(fa)) tree = b.tree;
  else if (fa.includes(fb)) tree = a.tree;
  else tree = [...a.tree, ...b.tree];
  return {plain: plainOf(tree), rich: hasFormatting(tree) ? tree : undefined};
}

/** Links as the app may open them: http, https and mailto only, each address once. */
export function safeLinks(links: {title?: string; url?: string}[], base?: string): SessionLink[] {
  const out: SessionLink[] = [];
  for (const link of links) {
    const url = safeHref(link.url, base);
    if (!url || out.some((l) => l.url === url)) continue;
    const title = decodeHTML(link.title ?? '')
      .replace(/\s+/g, ' ')
      .trim();
    out.push({title: title || url, url});
  }
  return out;
}

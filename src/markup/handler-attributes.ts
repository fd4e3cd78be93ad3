/**
 * Takes event-handler attributes (`onclick="…"`, `onerror=…`) out of template
 * text before it is parsed. The browser checks an inline handler against the
 * page's policy the moment the attribute is set, even in a document that never
 * shows anything, and reports it as blocked; taken out of the text, no handler
 * is ever made. The sanitiser still drops any that this pass does not see.
 *
 * The scan follows the tokenizer closely enough for this: tags and their
 * attributes, quoted and unquoted values, comments, `<!…>` declarations and
 * CDATA sections, and the elements whose content is raw text.
 */

const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);

const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');

/** Where anything that could name a handler attribute may stand: after a space, a slash or a quote. */
const MAY_HOLD_HANDLER = /[\s/"']on/i;

export function withoutHandlerAttributes(text: string): string {
  if (!MAY_HOLD_HANDLER.test(text)) return text;
  let out = '';
  // Text from `copied` up to the scan position is kept as it stands.
  let copied = 0;
  let i = 0;
  const n = text.length;
  let lower: string | null = null;
  const skipTo = (marker: string, from: number) => {
    const at = text.indexOf(marker, from);
    return at < 0 ? n : at + marker.length;
  };
  while (i < n) {
    const lt = text.indexOf('<', i);
    if (lt < 0) break;
    const next = text[lt + 1] ?? '';
    if (text.startsWith('<!--', lt)) {
      i = skipTo('-->', lt + 4);
      continue;
    }
    if (text.startsWith('<![CDATA[', lt)) {
      i = skipTo(']]>', lt + 9);
      continue;
    }
    if (next === '!' || next === '?') {
      i = skipTo('>', lt + 2);
      continue;
    }
    const closing = next === '/';
    const nameStart = closing ? lt + 2 : lt + 1;
    if (!isLetter(text[nameStart] ?? '')) {
      i = lt + 1;
      continue;
    }
    let j = nameStart;
    while (j < n && !isSpace(text[j]) && text[j] !== '/' && text[j] !== '>') j++;
    const tag = text.slice(nameStart, j).toLowerCase();
    // Attributes, up to the tag's end.
    while (j < n && text[j] !== '>') {
      if (isSpace(text[j]) || text[j] === '/') {
        j++;
        continue;
      }
      const attrStart = j;
      // A name may begin with "=", which the tokenizer takes as part of it.
      j++;
      while (j < n && !isSpace(text[j]) && text[j] !== '/' && text[j] !== '>' && text[j] !== '=') j++;
      const name = text.slice(attrStart, j);
      let k = j;
      while (k < n && isSpace(text[k])) k++;
      if (text[k] === '=') {
        k++;
        while (k < n && isSpace(text[k])) k++;
        const quote = text[k];
        if (quote === '"' || quote === "'") {
          const end = text.indexOf(quote, k + 1);
          k = end < 0 ? n : end + 1;
        } else {
          while (k < n && !isSpace(text[k]) && text[k] !== '>') k++;
        }
        j = k;
      }
      if (!closing && name.slice(0, 2).toLowerCase() === 'on') {
        out += text.slice(copied, attrStart);
        copied = j;
      }
    }
    i = j < n ? j + 1 : n;
    if (!closing && RAW_TEXT.has(tag)) {
      if (tag === 'plaintext') break;
      const end = (lower ??= text.toLowerCase()).indexOf(`</${tag}`, i);
      i = end < 0 ? n : end;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Changing a placed card into another markup of the same shape. A refresh after an edit gives
// most cards new names or figures but the same elements, and setting a few attributes and texts
// costs far less than parsing, placing and laying out a whole new card.

const TAG = /(<[^>]*>)/;
const REF = /&(?:amp|lt|gt|quot|#(\d+));/g;
const NAMED: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };

/** What the parser makes of `raw`, or null for anything this does not read exactly as it does. */
function decoded(raw: string): string | null {
  if (raw.includes('\r') || raw.includes('\0')) return null;
  if (!raw.includes('&')) return raw;
  if (raw.replace(REF, '').includes('&')) return null;
  let unread = false;
  const out = raw.replace(REF, (ref: string, code: string | undefined) => {
    if (code === undefined) return NAMED[ref] as string;
    const n = Number(code);
    // The parser maps these to other characters.
    if (n === 0 || n > 0x10ffff || (n >= 0x80 && n <= 0x9f) || (n >= 0xd800 && n <= 0xdfff)) {
      unread = true;
    }
    return unread ? '' : String.fromCodePoint(n);
  });
  return unread ? null : out;
}

type Edit = [node: Node, name: string | null, value: string];

/** A card's markup cut into texts and tags, alternately, for `patchCard`. */
export function cardPieces(markup: string): string[] {
  return markup.split(TAG);
}

/**
 * Turns `card`, parsed from the pieces `a` (its ring aside), into what the pieces `b` parse to,
 * when both have the same elements and texts in the same places. Returns false, with the card
 * untouched, otherwise.
 */
export function patchCard(card: Element, a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const edits: Edit[] = [];
  const walker = card.ownerDocument.createTreeWalker(card, 0x1 | 0x4);
  let first = true;
  for (let k = 0; k < b.length; k++) {
    const x = a[k] as string;
    const y = b[k] as string;
    if (k % 2 === 0) {
      if (x === '' || y === '') {
        if (x !== y) return false;
        continue;
      }
      const text = first ? null : walker.nextNode();
      if (text?.nodeType !== 3) return false;
      if (x !== y) {
        const value = decoded(y);
        if (value === null) return false;
        edits.push([text, null, value]);
      }
      continue;
    }
    if (y.startsWith('</')) {
      if (x !== y) return false;
      continue;
    }
    const el = first ? card : walker.nextNode();
    first = false;
    if (el?.nodeType !== 1) return false;
    if (x === y) continue;
    const pa = x.split('"');
    const pb = y.split('"');
    if (pa.length !== pb.length || pb.length % 2 === 0) return false;
    for (let j = 0; j < pb.length; j += 2) if (pa[j] !== pb[j]) return false;
    for (let j = 1; j < pb.length; j += 2) {
      if (pa[j] === pb[j]) continue;
      const name = / ([^\s="'<>/]+)=$/.exec(pb[j - 1] as string)?.[1];
      const value = decoded(pb[j] as string);
      if (name === undefined || value === null) return false;
      edits.push([el, name, value]);
    }
  }
  if (walker.nextNode() !== null) return false;
  for (const [node, name, value] of edits) {
    if (name === null) (node as Text).data = value;
    else (node as Element).setAttribute(name, value);
  }
  return true;
}

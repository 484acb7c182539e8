/**
 * A small strict reader for the service's reply documents. It knows no DTDs and no entities
 * beyond the five predefined ones and character references, so a reply cannot make it fetch
 * or expand anything. Malformed input throws XmlParseError.
 */

export interface XmlElement {
  /** Qualified name as written, e.g. "string" or "s:string". */
  readonly name: string;
  /** Name without its prefix. */
  readonly localName: string;
  /**
   * In document order. Comments and processing instructions leave no node, and attributes are
   * checked but not kept.
   */
  readonly children: readonly XmlNode[];
}

/**
 * A text node must not gain a name property, because isElement tells the two kinds apart by its
 * presence.
 */
export type XmlNode = XmlElement | { readonly text: string };

export class XmlParseError extends Error {
  /**
   * The position counts in the source after parseXml has normalised line ends, so a CR LF pair
   * before the fault counts as one character.
   */
  constructor(message: string, position: number) {
    super(`${message} at offset ${position}`);
    this.name = 'XmlParseError';
  }
}

export function isElement(node: XmlNode): node is XmlElement {
  return 'name' in node;
}

/** Concatenation of all text below the element, entities resolved, untrimmed. */
export function innerText(element: XmlElement): string {
  // Goes depth first, so `<a>x<b>y</b>z</a>` gives "xyz".
  let text = '';
  for (const child of element.children) text += isElement(child) ? innerText(child) : child.text;
  return text;
}

const NAME = /[A-Za-z_:\u00C0-\uFFFF][\w.\-:\u00B7\u00C0-\uFFFF]*/y;
const SPACE = /[ \t\r\n]*/y;
// XML 1.0 forbids these control characters anywhere in a document.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
// The shape of a list reply; anything else goes to the general reader.
// XML's white space only: a no-break space is text, not a separator.
const LIST_ROOT =
  /^(?:<\?xml[ \t\n][^<>]*?\?>)?[ \t\n]*<ArrayOfString((?:[ \t\n]+[A-Za-z_][\w.\-:]*[ \t\n]*=[ \t\n]*(?:"[^"<&]*"|'[^'<&]*'))*)[ \t\n]*>/y;
const ATTRIBUTE_NAME = /[ \t\n]+([A-Za-z_][\w.\-:]*)[ \t\n]*=/g;
const LIST_ITEM = /[ \t\n]*(?:<string>([^<]*)<\/string>|<string[ \t\n]*\/>)/y;
const LIST_END = /[ \t\n]*<\/ArrayOfString[ \t\n]*>[ \t\n]*$/y;
const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * The texts of a plain `<ArrayOfString>` reply, as the service writes every list: an optional
 * XML declaration, the root with quoted attributes, then only `<string>` elements holding
 * text, apart by white space. Read with a few scans instead of a node per record, because a
 * word list of thousands of records is read while the learner waits for it. Undefined for any
 * other document (the general reader then decides); a text that is not well-formed throws
 * XmlParseError, as the general reader would.
 */
export function readStringList(source: string): string[] | undefined {
  if (source.includes('\r')) return undefined;
  const bad = FORBIDDEN_CHAR.exec(source);
  if (bad) throw new XmlParseError('character not allowed in XML', bad.index);
  LIST_ROOT.lastIndex = 0;
  const root = LIST_ROOT.exec(source);
  if (!root) return undefined;
  const names = [...root[1].matchAll(ATTRIBUTE_NAME)].map((match) => match[1]);
  if (new Set(names).size !== names.length) return undefined;
  const texts: string[] = [];
  let at = LIST_ROOT.lastIndex;
  for (;;) {
    LIST_ITEM.lastIndex = at;
    const item = LIST_ITEM.exec(source);
    if (!item) break;
    const raw = item[1] ?? '';
    if (raw.includes(']]>')) return undefined;
    texts.push(decodeEntities(raw, item.index));
    at = LIST_ITEM.lastIndex;
  }
  LIST_END.lastIndex = at;
  return LIST_END.test(source) ? texts : undefined;
}

/**
 * Line ends are normalised before reading, so a literal carriage return never reaches the tree,
 * while one written as &#13; does, because references are decoded later.
 */
export function parseXml(source: string): XmlElement {
  return new Reader(source.replace(/\r\n?/g, '\n')).document();
}

class Reader {
  private pos = 0;

  constructor(private readonly src: string) {
    // Checked once for the whole source, so comments, CDATA and attribute values are covered too.
    const bad = FORBIDDEN_CHAR.exec(src);
    if (bad) throw new XmlParseError('character not allowed in XML', bad.index);
  }

  document(): XmlElement {
    // A declaration counts only at offset 0. The look at the sixth character keeps a target such
    // as "xml-stylesheet" from being taken for one.
    if (this.src.startsWith('<?xml') && /[\s?]/.test(this.src.charAt(5))) this.processingInstruction(true);
    this.misc();
    if (this.src.startsWith('<!DOCTYPE', this.pos)) this.fail('document type declarations are not accepted');
    // charAt gives an empty string past the end, so an empty source fails here as well.
    if (this.src.charAt(this.pos) !== '<') this.fail('root element expected');
    const root = this.element();
    this.misc();
    if (this.pos < this.src.length) this.fail('content after the root element');
    return root;
  }

  /**
   * The return type never lets the compiler treat what follows as unreachable, so name() can use
   * its match without a further null check.
   */
  private fail(message: string): never {
    throw new XmlParseError(message, this.pos);
  }

  /**
   * Tells whether any space was skipped; element() uses this to demand space before an attribute.
   */
  private skipSpace(): boolean {
    SPACE.lastIndex = this.pos;
    SPACE.exec(this.src);
    const moved = SPACE.lastIndex > this.pos;
    this.pos = SPACE.lastIndex;
    return moved;
  }

  /** Comments, processing instructions and white space around the root. */
  private misc(): void {
    for (;;) {
      this.skipSpace();
      if (this.src.startsWith('<!--', this.pos)) this.comment();
      else if (this.src.startsWith('<?', this.pos)) this.processingInstruction(false);
      else return;
    }
  }

  private name(): string {
    NAME.lastIndex = this.pos;
    const match = NAME.exec(this.src);
    if (!match) this.fail('name expected');
    this.pos = NAME.lastIndex;
    return match[0];
  }

  private comment(): void {
    // The search starts behind the four opening characters, so the dashes of "<!--" cannot also
    // serve as the end.
    const end = this.src.indexOf('-->', this.pos + 4);
    if (end < 0) this.fail('unterminated comment');
    if (this.src.slice(this.pos + 4, end).includes('--')) this.fail('"--" inside a comment');
    this.pos = end + 3;
  }

  private processingInstruction(isDeclaration: boolean): void {
    this.pos += 2;
    const target = this.name();
    if (!isDeclaration && target.toLowerCase() === 'xml') this.fail('misplaced XML declaration');
    const end = this.src.indexOf('?>', this.pos);
    if (end < 0) this.fail('unterminated processing instruction');
    this.pos = end + 2;
  }

  private element(): XmlElement {
    this.pos += 1;
    const name = this.name();
    const seen = new Set<string>();
    for (;;) {
      const spaced = this.skipSpace();
      const c = this.src.charAt(this.pos);
      // A "/" only ends the attribute loop; the checks below then insist on "/>", so "<a/ >" is
      // refused.
      if (c === '>' || c === '/') break;
      if (!spaced) this.fail('space expected before an attribute');
      const attribute = this.name();
      if (seen.has(attribute)) this.fail(`duplicate attribute ${attribute}`);
      seen.add(attribute);
      this.skipSpace();
      if (this.src.charAt(this.pos) !== '=') this.fail('"=" expected');
      this.pos += 1;
      this.skipSpace();
      this.attributeValue();
    }
    // Without a colon indexOf gives -1 and the slice starts at 0, keeping the whole name;
    // "s:string" becomes "string".
    const localName = name.slice(name.indexOf(':') + 1);
    if (this.src.startsWith('/>', this.pos)) {
      this.pos += 2;
      return { name, localName, children: [] };
    }
    if (this.src.charAt(this.pos) !== '>') this.fail('">" expected');
    this.pos += 1;
    const children = this.content();
    // content() stopped on "</", so two characters are skipped. The end tag must repeat the
    // qualified name, prefix included.
    this.pos += 2;
    if (this.name() !== name) this.fail(`end tag does not match <${name}>`);
    this.skipSpace();
    if (this.src.charAt(this.pos) !== '>') this.fail('">" expected');
    this.pos += 1;
    return { name, localName, children };
  }

  private attributeValue(): void {
    const quote = this.src.charAt(this.pos);
    if (quote !== '"' && quote !== "'") this.fail('quoted attribute value expected');
    const end = this.src.indexOf(quote, this.pos + 1);
    if (end < 0) this.fail('unterminated attribute value');
    const raw = this.src.slice(this.pos + 1, end);
    if (raw.includes('<')) this.fail('"<" inside an attribute value');
    decodeEntities(raw, this.pos + 1);
    this.pos = end + 1;
  }

  /** Children up to (not including) the matching end tag "</". */
  private content(): XmlNode[] {
    const children: XmlNode[] = [];
    let text = '';
    const flush = () => {
      if (text !== '') children.push({ text });
      text = '';
    };
    for (;;) {
      const next = this.src.indexOf('<', this.pos);
      if (next < 0) this.fail('unterminated element');
      const raw = this.src.slice(this.pos, next);
      if (raw.includes(']]>')) this.fail('"]]>" in text');
      text += decodeEntities(raw, this.pos);
      this.pos = next;
      if (this.src.startsWith('</', this.pos)) {
        flush();
        return children;
      }
      if (this.src.startsWith('<![CDATA[', this.pos)) {
        const end = this.src.indexOf(']]>', this.pos + 9);
        if (end < 0) this.fail('unterminated CDATA section');
        text += this.src.slice(this.pos + 9, end);
        this.pos = end + 3;
      } else if (this.src.startsWith('<!--', this.pos)) {
        this.comment();
      } else if (this.src.startsWith('<?', this.pos)) {
        this.processingInstruction(false);
      } else if (this.src.startsWith('<!', this.pos)) {
        this.fail('declarations are not accepted inside an element');
      } else {
        flush();
        children.push(this.element());
      }
    }
  }
}

function decodeEntities(raw: string, offset: number): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(/&([^;&]*);?/g, (whole, body: string, at: number) => {
    if (!whole.endsWith(';')) throw new XmlParseError('unterminated entity reference', offset + at);
    if (Object.hasOwn(PREDEFINED, body)) return PREDEFINED[body];
    const numeric = /^#(?:x([0-9a-fA-F]+)|([0-9]+))$/.exec(body);
    if (!numeric) throw new XmlParseError(`undefined entity &${body};`, offset + at);
    const code = numeric[1] !== undefined ? parseInt(numeric[1], 16) : parseInt(numeric[2], 10);
    const allowed =
      code === 0x9 ||
      code === 0xa ||
      code === 0xd ||
      (code >= 0x20 && code <= 0xd7ff) ||
      (code >= 0xe000 && code <= 0xfffd) ||
      (code >= 0x10000 && code <= 0x10ffff);
    if (!allowed) throw new XmlParseError(`character reference &${body}; not allowed`, offset + at);
    return String.fromCodePoint(code);
  });
}

// The reduction of reply documents to texts and the record-line helpers, on any input.
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { list, one, writeReply } from '../../server/src/wire/xml';
import { GeneralException } from './errors';
import {
  UNREADABLE_REPLY,
  decodeLineBreaks,
  intAt,
  parseRecordLines,
  splitListRecord,
  splitSingleRecord,
} from './recordLine';
import { setDebugSink } from '../platform/debugLog';
import { parseXmlResponse } from './soapClient';
import { innerText, isElement, parseXml, readStringList, XmlParseError } from './xmlReader';

/**
 * Passed to every property here except the quick-reader comparison, which sets its own higher
 * count. fast-check would otherwise stop at 100 runs.
 */
const RUNS = { numRuns: 300 };
const reduce = parseXmlResponse;

// What a stored text can hold once the service has cleaned it: no XML-forbidden characters
// and no carriage returns (line breaks travel as "##NL##").
const storedText = fc
  .string({ unit: 'grapheme', maxLength: 30 })
  // eslint-disable-next-line no-control-regex
  .map((text) => text.replace(/[\u0000-\u0008\u000B-\u001F\u007F\uFFFE\uFFFF]/g, ''));
/**
 * Pieces that mean something to the XML reader or to the record splitters. "&amp;" stands here for
 * five literal characters, so it has to survive a round trip without turning into "&".
 */
const markup = fc.constantFrom(
  '<',
  '>',
  '&',
  '&amp;',
  '<string>',
  '</string>',
  ']]>',
  '<!--',
  '"',
  "'",
  '~',
  '|',
);
/**
 * Joining up to six pieces lets markup land next to ordinary text. An empty array joins to '', so
 * the empty text is drawn too.
 */
const replyText = fc.oneof(
  storedText,
  fc.array(fc.oneof(markup, storedText), { maxLength: 6 }).map((p) => p.join('')),
);

describe('reply reduction', () => {
  // parseXmlResponse calls debugLog for each body that fails to parse, which the random bodies
  // below do often, so the sink is set before any property runs.
  beforeAll(() => setDebugSink(null));
  it('reads back every list the service writes, text for text', () => {
    fc.assert(
      fc.property(fc.array(replyText, { maxLength: 8 }), (texts) => {
        // No texts must come back as [], which is a different answer from [''], a list holding one
        // empty text.
        expect(reduce(writeReply(list(texts)))).toEqual(texts);
      }),
      RUNS,
    );
  });

  it('reads back every single value the service writes', () => {
    fc.assert(
      fc.property(replyText, (text) => {
        // An empty value must still come back as [''], while a blank body reduces to [].
        expect(reduce(writeReply(one(text)))).toEqual([text]);
      }),
      RUNS,
    );
  });

  it('never throws and always answers a list of texts, whatever the body', () => {
    const tag = fc.constantFrom(
      '<string>',
      '</string>',
      '<ArrayOfString>',
      '</ArrayOfString>',
      '<?xml version="1.0"?>',
    );
    const body = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 80 }),
      fc
        .array(
          fc.oneof(tag, markup, storedText, fc.constantFrom('<!DOCTYPE x [<!ENTITY a "b">]>', '&a;', '&#0;')),
          {
            maxLength: 10,
          },
        )
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(body, (text) => {
        // An exception thrown here fails the property by itself, so "never throws" needs no
        // assertion of its own.
        const texts = reduce(text);
        expect(Array.isArray(texts)).toBe(true);
        for (const item of texts) expect(typeof item).toBe('string');
      }),
      RUNS,
    );
  });

  it('reads a list with the quick reader exactly as the general reader does, or leaves it to it', () => {
    // "&toString;" checks that entity lookup ignores names inherited from Object.prototype.
    // "&#1587;" is a valid reference and "&#0;" a forbidden one. Comments and CDATA contain "<",
    // which the quick item pattern does not match, so those documents are left to the general
    // reader.
    const inText = fc.oneof(
      fc.constantFrom('&amp;', '&toString;', '&#1587;', '&#0;', '&x', ']]>', '<!-- c -->', '<![CDATA[<x>]]>'),
      markup,
      storedText,
    );
    // Plain items are drawn four times in six, so many documents get past the first item.
    // "<s:string>" is well-formed, but its qualified name is not "string", so the general reading
    // skips it.
    const item = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.array(inText, { maxLength: 3 }).map((t) => `<string>${t.join('')}</string>`),
      },
      fc.constantFrom('<string/>', '<string />', '<string>a</string >', '<s:string>a</s:string>', 'x'),
      markup,
    );
    // XML treats the no-break space as text, so the quick reader must not skip it as a gap. Any
    // "\r" makes the quick reader decline at once, because line ends are normalised only in
    // parseXml.
    const gap = fc.constantFrom('', ' ', '\n', '\u00A0', '\r\n');
    const items = fc.array(fc.tuple(gap, item), { maxLength: 8 }).map((pairs) => pairs.flat().join(''));
    // The repeated attribute, the two values containing "&" and the no-break space before a name
    // must all make the quick reader decline, not answer with a list.
    const root = fc.constantFrom(
      '<ArrayOfString>',
      '<ArrayOfString xmlns="http://tempuri.org/">',
      '<ArrayOfString a=\'1\' b="2" >',
      '<ArrayOfString a="1" a="2">',
      '<ArrayOfString a="&amp;">',
      '<ArrayOfString a="&bad;">',
      '<ArrayOfString\u00A0a="1">',
    );
    const head = fc.constantFrom('', '<?xml version="1.0" encoding="utf-8"?>\n', '<?xml version="1.0"?> ');
    const tail = fc.constantFrom('</ArrayOfString>', '</ArrayOfString >\n', '</ArrayOfString><!-- x -->', '');
    const document = fc.tuple(head, root, items, tail).map(([h, r, body, t]) => h + r + body + t);
    // Applies the same name filter as parseXmlResponse does for a list root. An unexpected error
    // is returned as a value, so the comparison fails on it.
    const general = (text: string) => {
      try {
        const root = parseXml(text);
        return root.children
          .filter(isElement)
          .filter((c) => c.name === 'string')
          .map(innerText);
      } catch (error) {
        return error instanceof XmlParseError ? 'malformed' : error;
      }
    };
    fc.assert(
      fc.property(document, (text) => {
        let quick: string[] | undefined | 'malformed';
        try {
          quick = readStringList(text);
        } catch (error) {
          if (!(error instanceof XmlParseError)) throw error;
          quick = 'malformed';
        }
        // Undefined means the quick reader declined, which is always allowed. A thrown
        // XmlParseError counts as an answer, so it may reject only what the general reader rejects
        // too.
        if (quick !== undefined) expect(quick).toEqual(general(text));
      }),
      { numRuns: 2000 },
    );
    // The service's own lists always take the quick way.
    expect(readStringList(writeReply(list(['a~b', '', 'x &amp; <y>'])))).toEqual(['a~b', '', 'x &amp; <y>']);
  });

  it.each([
    ['an entity declaration', '<!DOCTYPE s [<!ENTITY x "boom">]><string>&x;</string>'],
    ['an external entity', '<!DOCTYPE s [<!ENTITY x SYSTEM "file:///etc/passwd">]><string>&x;</string>'],
    ['an undefined entity', '<string>&x;</string>'],
  ])('does not expand %s: the body comes back as one untouched text', (_label, body) => {
    // The parse error is caught in parseXmlResponse, which returns the trimmed body. These bodies
    // have no outer white space, so they come back unchanged.
    expect(reduce(body)).toEqual([body]);
  });
});

describe('record-line helpers', () => {
  const anyText = fc.string({ unit: 'grapheme', maxLength: 40 });

  it('splits a record into exactly the fields it was joined from', () => {
    for (const [separator, split] of [
      ['~', splitListRecord],
      ['|', splitSingleRecord],
    ] as const) {
      // Separators are removed from the fields first, or one field would split into two. At least
      // one field is needed because splitting '' gives [''], not []. Empty fields count: 'a~~b' is
      // three.
      fc.assert(
        fc.property(
          fc.array(
            anyText.map((t) => t.split(separator).join('')),
            { minLength: 1, maxLength: 12 },
          ),
          (fields) => {
            expect(split(fields.join(separator), fields.length)).toEqual(fields);
          },
        ),
        RUNS,
      );
    }
  });

  it('refuses a record with fewer fields than needed with GeneralException and the given message', () => {
    fc.assert(
      fc.property(anyText, fc.integer({ min: 1, max: 20 }), (line, extra) => {
        // "a~b" has two fields, so an extra of 1 asks for three and must be refused.
        const least = line.split('~').length + extra;
        expect(() => splitListRecord(line, least, 'کوتاه')).toThrow(new GeneralException('کوتاه'));
      }),
      RUNS,
    );
  });

  it('reads integers only when the whole field is one, and never answers NaN', () => {
    fc.assert(
      fc.property(fc.array(anyText, { maxLength: 4 }), fc.nat(5), (fields, index) => {
        // The index can reach 5 with at most four fields, so missing fields are drawn as well. The
        // fallback -7 marks a refused field.
        const whole = intAt(fields, index, -7);
        expect(Number.isSafeInteger(whole)).toBe(true);
        if (whole !== -7) expect(String(whole)).toBe(String(Number(fields[index].trim())));
      }),
      RUNS,
    );
    fc.assert(
      fc.property(fc.integer(), (n) => {
        // Surrounding spaces are allowed, and negative numbers are drawn too.
        expect(intAt([` ${n} `], 0, 0)).toBe(n);
      }),
      RUNS,
    );
  });

  it('gives the fallback for a field past the end', () => {
    fc.assert(
      fc.property(fc.array(anyText, { maxLength: 4 }), (fields) => {
        expect(intAt(fields, fields.length, 3)).toBe(3);
      }),
      RUNS,
    );
  });

  it('turns each "##NL##" into one line break and nothing else', () => {
    fc.assert(
      fc.property(
        fc.array(
          anyText.map((t) => t.replaceAll('##NL##', '')),
          { minLength: 1, maxLength: 5 },
        ),
        (lines) => {
          const joined = lines.join('\n');
          // Removing the marker once can form a new one: "##N##NL##L##" becomes "##NL##". fc.pre
          // discards such draws instead of failing them.
          fc.pre(!lines.join('').includes('##NL##') && !joined.includes('##NL##'));
          expect(decodeLineBreaks(lines.join('##NL##'))).toBe(joined);
        },
      ),
      RUNS,
    );
  });

  it('keeps every line a reader accepts and drops only the ones it refuses', () => {
    const reader = (line: string) => {
      if (!/^\d+$/.test(line)) throw new GeneralException('bad');
      return Number(line);
    };
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.nat().map(String), anyText), { maxLength: 15 }), (lines) => {
        const good = lines.filter((l) => /^\d+$/.test(l)).map(Number);
        // With this reader ['12', 'x', '7'] gives [12, 7], and ['x'] throws because nothing was
        // readable. An empty or all-blank reply is simply an empty list.
        if (good.length === 0 && lines.some((l) => l.trim() !== '')) {
          expect(() => parseRecordLines(lines, reader)).toThrow(UNREADABLE_REPLY);
        } else {
          expect(parseRecordLines(lines, reader)).toEqual(good);
        }
      }),
      RUNS,
    );
  });
});

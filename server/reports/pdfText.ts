/**
 * Reads back the text of a PDF that this server wrote, for tests and checks: each page's lines
 * from top to bottom, each line's pieces of text from left to right (a table row gives one piece
 * per cell). It reads what pdfkit writes, and no more: plain objects, Flate streams, Type0 fonts
 * with ToUnicode maps (or simple fonts), text drawn with Tm and TJ/Tj, and ActualText spans,
 * which stand in for the glyphs inside them as a PDF viewer's copy and search read them.
 */
import { inflateSync } from 'node:zlib';

/**
 * `page` counts from 1. A line with nothing but blank pieces is left out, so `cells` has at least
 * one entry.
 */
export interface PdfLine {
  page: number;
  /** The pieces of text on the line, left to right. */
  cells: string[];
}

/**
 * Strings stay raw bytes here, because their meaning depends on where they stand: glyph codes of
 * the current font, or a text string in ActualText. The small classes let `instanceof` tell a
 * name, a string and an operator apart.
 */
type Value = number | boolean | null | Name | Bytes | Ref | Value[] | Dict | Operator;
class Name {
  constructor(readonly name: string) {}
}
class Bytes {
  constructor(readonly bytes: Buffer) {}
}
class Ref {
  /**
   * The object number alone; the generation is read and dropped.
   */
  constructor(readonly id: number) {}
}
class Operator {
  constructor(readonly op: string) {}
}
type Dict = Map<string, Value>;

const DELIMITERS = '()<>[]{}/%';
const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09 || code === 0x0c || code === 0x00;

/** A tokenizer and parser of PDF values over raw bytes; bare words come back as operators. */
class Parser {
  /**
   * Left readable from outside, so that `readObjects` can go on from where a value ended.
   */
  position: number;

  constructor(
    readonly data: Buffer,
    start = 0,
  ) {
    this.position = start;
  }

  /**
   * Comments count as space: a `%` skips up to the newline, which the next round then takes as a
   * space.
   */
  private skipSpace(): void {
    while (this.position < this.data.length) {
      const code = this.data[this.position];
      if (isSpace(code)) this.position += 1;
      else if (code === 0x25) while (this.position < this.data.length && this.data[this.position] !== 0x0a) this.position += 1;
      else return;
    }
  }

  atEnd(): boolean {
    this.skipSpace();
    return this.position >= this.data.length;
  }

  /**
   * Stops before a space or delimiter without consuming it. The result is empty when it already
   * stands on a delimiter, a case `value` relies on.
   */
  private word(): string {
    const start = this.position;
    while (this.position < this.data.length) {
      const code = this.data[this.position];
      if (isSpace(code) || DELIMITERS.includes(String.fromCharCode(code))) break;
      this.position += 1;
    }
    return this.data.toString('latin1', start, this.position);
  }

  /**
   * Starts on the opening parenthesis. Unescaped inner pairs are kept as text and counted in
   * `depth`, so the string ends only at its own closing one.
   */
  private literal(): Bytes {
    const out: number[] = [];
    let depth = 1;
    this.position += 1;
    while (this.position < this.data.length) {
      const code = this.data[this.position++];
      if (code === 0x5c) {
        const next = this.data[this.position++];
        const escapes: Record<number, number> = { 0x6e: 0x0a, 0x72: 0x0d, 0x74: 0x09, 0x62: 0x08, 0x66: 0x0c };
        if (next in escapes) out.push(escapes[next]);
        else if (next >= 0x30 && next <= 0x37) {
          // An octal escape takes up to three digits: `\101` goes 1, 8, 65, the letter A. The mask
          // keeps a value above 255 to one byte.
          let octal = next - 0x30;
          for (let i = 0; i < 2 && this.data[this.position] >= 0x30 && this.data[this.position] <= 0x37; i += 1) {
            octal = octal * 8 + (this.data[this.position++] - 0x30);
          }
          out.push(octal & 0xff);
        } else if (next === 0x0d || next === 0x0a) {
          // A backslash at a line end joins the lines and adds no byte; CR LF counts as one line
          // end.
          if (next === 0x0d && this.data[this.position] === 0x0a) this.position += 1;
        } else out.push(next);
      } else if (code === 0x28) {
        depth += 1;
        out.push(code);
      } else if (code === 0x29) {
        depth -= 1;
        if (depth === 0) break;
        out.push(code);
      } else out.push(code);
    }
    return new Bytes(Buffer.from(out));
  }

  private hex(): Bytes {
    const end = this.data.indexOf(0x3e, this.position);
    const digits = this.data.toString('latin1', this.position + 1, end).replace(/\s+/g, '');
    this.position = end + 1;
    // An odd last digit is padded with a zero, so `<901>` gives the bytes 90 and 10. Buffer would
    // otherwise drop the lone digit.
    return new Bytes(Buffer.from(digits.length % 2 ? `${digits}0` : digits, 'hex'));
  }

  /** The next value, or an operator; `R` after two numbers makes a reference. */
  value(): Value {
    // Picks the kind of value by its first byte and calls itself for array items, dictionary keys
    // and dictionary values. On return the position is just past the value.
    this.skipSpace();
    const code = this.data[this.position];
    if (code === 0x2f) {
      this.position += 1;
      // `#` and two hex digits stand for one character in a name: `A#20B` is read as "A B".
      return new Name(this.word().replace(/#([0-9A-Fa-f]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16))));
    }
    if (code === 0x28) return this.literal();
    // Has to come before the test for a single `<`, or a dictionary would be taken for a hex
    // string.
    if (code === 0x3c && this.data[this.position + 1] === 0x3c) {
      this.position += 2;
      const dict: Dict = new Map();
      for (;;) {
        this.skipSpace();
        if (this.data[this.position] === 0x3e && this.data[this.position + 1] === 0x3e) {
          this.position += 2;
          return dict;
        }
        const key = this.value();
        if (!(key instanceof Name)) throw new Error(`Bad dictionary key at ${this.position}`);
        dict.set(key.name, this.value());
      }
    }
    if (code === 0x3c) return this.hex();
    if (code === 0x5b) {
      this.position += 1;
      const items: Value[] = [];
      for (;;) {
        this.skipSpace();
        if (this.data[this.position] === 0x5d) {
          this.position += 1;
          return items;
        }
        items.push(this.value());
      }
    }
    const word = this.word();
    // A delimiter that begins no value, such as a stray `)`, becomes a one-character operator.
    // Stepping over it keeps the callers' loops moving.
    if (word === '') {
      this.position += 1;
      return new Operator(String.fromCharCode(code));
    }
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(word)) {
      const number = Number(word);
      // "12 0 R" is a reference; look ahead without consuming anything else.
      const mark = this.position;
      // In `1 0 0 RG` the second number is followed by a whole number and an R, yet it is no
      // reference: the letter after the R rules that out. Whenever the look-ahead fails, the
      // position goes back to `mark` and the next number is read again as a value of its own.
      const generation = this.word2();
      if (generation !== null && Number.isInteger(number)) {
        this.skipSpace();
        if (this.data[this.position] === 0x52 && (this.position + 1 >= this.data.length || !/[A-Za-z]/.test(String.fromCharCode(this.data[this.position + 1])))) {
          this.position += 1;
          return new Ref(number);
        }
      }
      this.position = mark;
      return number;
    }
    if (word === 'true' || word === 'false') return word === 'true';
    if (word === 'null') return null;
    return new Operator(word);
  }

  /** A following whole number (a generation), or null, leaving the position after it. */
  private word2(): number | null {
    this.skipSpace();
    const start = this.position;
    const word = this.word();
    if (/^\d+$/.test(word)) return Number(word);
    // The word was no whole number, so it is given back unread.
    this.position = start;
    return null;
  }
}

/**
 * `stream` holds the data after its filters are undone, and is absent for an object without one.
 */
interface PdfObject {
  value: Value;
  stream?: Buffer;
}

/**
 * Finds objects by scanning for their "12 0 obj" headers, not through the cross-reference table. A
 * number met twice keeps its last object. Latin-1 gives one character a byte, so offsets in `text`
 * are also offsets in `pdf`.
 */
function readObjects(pdf: Buffer): Map<number, PdfObject> {
  const objects = new Map<number, PdfObject>();
  const text = pdf.toString('latin1');
  const header = /(\d+) (\d+) obj\b/g;
  for (let match = header.exec(text); match; match = header.exec(text)) {
    const id = Number(match[1]);
    const parser = new Parser(pdf, match.index + match[0].length);
    const value = parser.value();
    // A second parser looks for the `stream` keyword, so the first one's position still marks the
    // end of the value.
    const after = new Parser(pdf, parser.position);
    const keyword = after.atEnd() ? null : after.value();
    if (!(keyword instanceof Operator && keyword.op === 'stream' && value instanceof Map)) {
      objects.set(id, { value });
      // The search goes on behind the value, so a string inside it that looks like an object
      // header is not matched.
      header.lastIndex = parser.position;
      continue;
    }
    // The data begins after the line end that follows the keyword, either CR LF or a lone LF.
    let start = after.position;
    if (pdf[start] === 0x0d) start += 1;
    if (pdf[start] === 0x0a) start += 1;
    const length = value.get('Length');
    // pdfkit writes the length in the dictionary; anything else is read up to "endstream".
    const end = typeof length === 'number' ? start + length : text.indexOf('endstream', start);
    let data = pdf.subarray(start, end);
    const filter = value.get('Filter');
    // The filter may be one name or an array of names, undone in order. Without one the data stays
    // as it is.
    for (const item of Array.isArray(filter) ? filter : filter ? [filter] : []) {
      if (!(item instanceof Name) || item.name !== 'FlateDecode') throw new Error(`Unsupported stream filter in object ${id}`);
      data = inflateSync(data);
    }
    objects.set(id, { value, stream: data });
    // Skips the raw data, whose bytes could happen to spell an object header.
    header.lastIndex = end;
  }
  return objects;
}

/** Text strings of a PDF: UTF-16BE behind a byte-order mark, else one byte a character. */
function textString(bytes: Buffer): string {
  // `swap16` works in place and `subarray` shares its memory, so this changes the bytes passed in:
  // decode a string once only.
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return bytes.subarray(2).swap16().toString('utf16le');
  return bytes.toString('latin1');
}

function utf16(bytes: Buffer): string {
  // Swaps a copy, which leaves the caller's bytes as they were.
  return Buffer.from(bytes).swap16().toString('utf16le');
}

/**
 * Codes missing from `map` are handled where text is shown: a one-byte code stands for its own
 * character, a two-byte code gives nothing.
 */
interface FontDecoder {
  bytesPerCode: 1 | 2;
  map: Map<number, string>;
}

/** A ToUnicode CMap's bfchar and bfrange entries. */
function parseToUnicode(cmap: Buffer): Map<number, string> {
  const map = new Map<number, string>();
  const parser = new Parser(cmap);
  const operands: Value[] = [];
  // The code's bytes as one big-endian number, so `<0041>` is 65. Anything but a string gives NaN.
  const code = (value: Value) => (value instanceof Bytes ? value.bytes.readUIntBE(0, value.bytes.length) : NaN);
  while (!parser.atEnd()) {
    const value = parser.value();
    if (!(value instanceof Operator)) {
      operands.push(value);
      continue;
    }
    if (value.op === 'endbfchar') {
      // Entries come in pairs of code and text. The text may be several characters long, as for a
      // ligature.
      for (let i = 0; i + 1 < operands.length; i += 2) {
        const target = operands[i + 1];
        if (target instanceof Bytes) map.set(code(operands[i]), utf16(target.bytes));
      }
    } else if (value.op === 'endbfrange') {
      for (let i = 0; i + 2 < operands.length; i += 3) {
        // Entries come in threes. `<0005> <0007> <0041>` maps 5, 6 and 7 to A, B and C; with an
        // array as target, each code takes the item at its own offset.
        const [low, high, target] = [code(operands[i]), code(operands[i + 1]), operands[i + 2]];
        for (let c = low; c <= high; c += 1) {
          if (Array.isArray(target)) {
            const item = target[c - low];
            if (item instanceof Bytes) map.set(c, utf16(item.bytes));
          } else if (target instanceof Bytes) {
            // Each code starts from a fresh copy of the target; adding to the same bytes would
            // pile up the offsets. Only the last UTF-16 unit is raised.
            const units = Buffer.from(target.bytes);
            units.writeUInt16BE(units.readUInt16BE(units.length - 2) + (c - low), units.length - 2);
            map.set(c, utf16(units));
          }
        }
      }
    }
    // Every operator clears the operands, so the count before `beginbfchar` and the codespace
    // ranges never mix with the entries.
    operands.length = 0;
  }
  return map;
}

/** The lines of text of every page, top to bottom. */
export function readPdfLines(pdf: Buffer): PdfLine[] {
  const objects = readObjects(pdf);
  const resolve = (value: Value | undefined): Value | undefined => (value instanceof Ref ? objects.get(value.id)?.value : value);
  // Answers an empty map for anything that is no dictionary, so lookups can be chained without
  // checks. A reference gives the same Map object each time.
  const dict = (value: Value | undefined): Dict => {
    const resolved = resolve(value);
    return resolved instanceof Map ? resolved : new Map();
  };

  // Takes the last trailer in the file; its Root leads to the page tree.
  const trailerAt = pdf.lastIndexOf('trailer');
  const trailer = new Parser(pdf, trailerAt + 'trailer'.length).value();
  if (!(trailer instanceof Map)) throw new Error('No trailer');
  const pages: Dict[] = [];
  // Goes depth first in the order of Kids, which is the page order. A node without a Kids array
  // counts as a page.
  const walk = (node: Dict) => {
    const kids = resolve(node.get('Kids'));
    if (Array.isArray(kids)) for (const kid of kids) walk(dict(kid));
    else pages.push(node);
  };
  walk(dict(dict(trailer.get('Root')).get('Pages')));

  // Keyed by the dictionary object itself, so a font that several pages refer to has its ToUnicode
  // map parsed once.
  const fonts = new Map<Dict, FontDecoder>();
  const decoderOf = (font: Dict): FontDecoder => {
    let decoder = fonts.get(font);
    if (!decoder) {
      const toUnicode = resolve(font.get('ToUnicode'));
      // `resolve` answers an object's value without its stream, so the stream is looked up by the
      // reference's number.
      const stream = font.get('ToUnicode') instanceof Ref ? objects.get((font.get('ToUnicode') as Ref).id)?.stream : undefined;
      const twoBytes = resolve(font.get('Subtype')) instanceof Name && (resolve(font.get('Subtype')) as Name).name === 'Type0';
      decoder = { bytesPerCode: twoBytes ? 2 : 1, map: toUnicode && stream ? parseToUnicode(stream) : new Map() };
      fonts.set(font, decoder);
    }
    return decoder;
  };

  const lines: PdfLine[] = [];
  pages.forEach((page, index) => {
    const fontDicts = dict(dict(page.get('Resources')).get('Font'));
    const contents = resolve(page.get('Contents'));
    // Contents is one reference or an array of them. The single one is taken unresolved, since its
    // number is needed to find the stream.
    const streams = (Array.isArray(contents) ? contents : [page.get('Contents')])
      .map((item) => (item instanceof Ref ? objects.get(item.id)?.stream : undefined))
      .filter((item): item is Buffer => item !== undefined);
    const pieces: { x: number; y: number; text: string }[] = [];
    // The newline after each stream keeps the last word of one from running into the first of the
    // next.
    const parser = new Parser(Buffer.concat(streams.flatMap((stream) => [stream, Buffer.from('\n')])));
    const operands: Value[] = [];
    // One entry per open marked-content sequence: its ActualText (null without), and whether it is out yet.
    const marks: { actual: string | null; shown: boolean }[] = [];
    let font: FontDecoder = { bytesPerCode: 1, map: new Map() };
    let x = 0;
    let y = 0;
    const show = (strings: Bytes[]) => {
      // The innermost open span with an ActualText wins. Its text goes out once, at the place of
      // the first glyphs shown, and later glyphs in the span add nothing.
      const actual = [...marks].reverse().find((mark) => mark.actual !== null);
      if (actual) {
        if (!actual.shown) pieces.push({ x, y, text: actual.actual! });
        actual.shown = true;
        return;
      }
      let text = '';
      for (const { bytes } of strings) {
        // An incomplete code at the end of a string is ignored.
        for (let i = 0; i + font.bytesPerCode <= bytes.length; i += font.bytesPerCode) {
          const code = font.bytesPerCode === 2 ? bytes.readUInt16BE(i) : bytes[i];
          text += font.map.get(code) ?? (font.bytesPerCode === 1 ? String.fromCharCode(code) : '');
        }
      }
      pieces.push({ x, y, text });
    };
    while (!parser.atEnd()) {
      const value = parser.value();
      if (!(value instanceof Operator)) {
        operands.push(value);
        continue;
      }
      switch (value.op) {
        case 'Tf': {
          const name = operands[0];
          if (name instanceof Name) font = decoderOf(dict(fontDicts.get(name.name)));
          break;
        }
        case 'Tm':
          // The last two of the six matrix numbers are the position: `1 0 0 1 50 700 Tm` gives x
          // 50 and y 700.
          [x, y] = [Number(operands[4]), Number(operands[5])];
          break;
        case 'Td':
        case 'TD':
          x += Number(operands[0]);
          y += Number(operands[1]);
          break;
        case 'Tj':
        case "'":
          show(operands.filter((item): item is Bytes => item instanceof Bytes));
          break;
        case 'TJ':
          // The array mixes strings with spacing numbers. The numbers are dropped and the strings
          // joined into one piece, so a kerned word stays whole.
          show((Array.isArray(operands[0]) ? operands[0] : []).filter((item): item is Bytes => item instanceof Bytes));
          break;
        case 'BDC': {
          // Only a dictionary written in place is read; a named property list counts as having no
          // ActualText.
          const properties = operands[1] instanceof Map ? operands[1] : null;
          const actual = properties?.get('ActualText');
          marks.push({ actual: actual instanceof Bytes ? textString(actual.bytes) : null, shown: false });
          break;
        }
        case 'BMC':
          // Pushed although it carries no text, so that each EMC closes the sequence it belongs
          // to.
          marks.push({ actual: null, shown: false });
          break;
        case 'EMC':
          marks.pop();
          break;
      }
      // Cleared after operators that are not handled too, so `operands[0]` is the first operand of
      // the next one.
      operands.length = 0;
    }

    // Pieces whose baselines lie within a point of each other share a line.
    pieces.sort((a, b) => b.y - a.y || a.x - b.x);
    let current: { y: number; pieces: typeof pieces } | null = null;
    // Sorts by x again, because pieces whose baselines differ slightly were ordered by y before.
    const flush = () => {
      if (!current) return;
      const cells = current.pieces
        .sort((a, b) => a.x - b.x)
        .map((piece) => piece.text.trim())
        .filter(Boolean);
      if (cells.length > 0) lines.push({ page: index + 1, cells });
    };
    for (const piece of pieces) {
      // Measured from the line's first piece, not the one before: with 700, 699.4 and 698.8, the
      // third starts a new line.
      if (!current || Math.abs(current.y - piece.y) > 1) {
        flush();
        current = { y: piece.y, pieces: [] };
      }
      current.pieces.push(piece);
    }
    // No later piece follows the last line to flush it.
    flush();
  });
  return lines;
}

/** All the text, a line to a line of output and its pieces apart by two spaces. */
export function readPdfText(pdf: Buffer): string {
  return readPdfLines(pdf)
    .map((line) => line.cells.join('  '))
    .join('\n');
}

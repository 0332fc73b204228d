/*
 * Reads JSON text by recursive descent in a single pass from left to right. `parseJson` makes a
 * new reader for each text, and its methods share one cursor, `pos`. `readValue` picks a method by
 * the first character, and objects and arrays call it again for their members with the nesting
 * depth passed along. Each of these methods expects the cursor on the first character of its value
 * and leaves it just past the last one. The first error throws a `JsonSyntaxError` with the cursor
 * as its offset, so no partial value is returned.
 */
import { JsonReal } from './JsonReal';
import { JsonSyntaxError } from './JsonSyntaxError';
import type { JsonObject, JsonValue } from './JsonValue';

// Deeper nesting than any answer of the backend; beyond it the reading fails instead of the stack.
const kMaxDepth = 512;

/**
 * Strict RFC 8259 reader. Unlike `JSON.parse` it tells integers from reals and never rounds an integer:
 * one outside Number's safe range comes back as a bigint.
 */
export function parseJson(text: string): JsonValue {
  return new JsonReader(text).readDocument();
}

// Character codes, named for reading.
const Char = {
  Tab: 0x09,
  LineFeed: 0x0a,
  Return: 0x0d,
  Space: 0x20,
  Quote: 0x22,
  Plus: 0x2b,
  Comma: 0x2c,
  Minus: 0x2d,
  Dot: 0x2e,
  Slash: 0x2f,
  Zero: 0x30,
  Nine: 0x39,
  Colon: 0x3a,
  UpperE: 0x45,
  OpenBracket: 0x5b,
  Backslash: 0x5c,
  CloseBracket: 0x5d,
  LowerE: 0x65,
  LowerF: 0x66,
  LowerN: 0x6e,
  LowerT: 0x74,
  OpenBrace: 0x7b,
  CloseBrace: 0x7d,
} as const;

/**
 * Keyed by the character after the backslash; "u" is absent because `readString` decodes it
 * separately.
 */
const kEscapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class JsonReader {
  /**
   * Index of the next unread character. Methods that scan with a local `pos` must store it back
   * before they return or call `fail`, or the next read or the reported offset would be wrong.
   */
  private pos = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.readValue(0);
    this.skipWhitespace();
    // Refuses leftovers such as the second number in "1 2", and also the "1" in "01", since
    // `readNumber` stops after a leading zero.
    if (this.pos < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c !== Char.Space && c !== Char.LineFeed && c !== Char.Return && c !== Char.Tab) break;
      pos++;
    }
    this.pos = pos;
  }

  /**
   * The caller has already skipped whitespace. `depth` is the number of containers around this
   * value, 0 at the top, so the outermost object or array is read at depth 1.
   */
  private readValue(depth: number): JsonValue {
    if (this.pos >= this.text.length) this.fail('Unexpected end of JSON text');
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case Char.OpenBrace:
        return this.readObject(depth + 1);
      case Char.OpenBracket:
        return this.readArray(depth + 1);
      case Char.Quote:
        return this.readString();
      case Char.LowerT:
        return this.readLiteral('true', true);
      case Char.LowerF:
        return this.readLiteral('false', false);
      case Char.LowerN:
        return this.readLiteral('null', null);
      default:
        if (c === Char.Minus || (c >= Char.Zero && c <= Char.Nine)) return this.readNumber();
        return this.fail(`Unexpected character ${JSON.stringify(this.text[this.pos])}`);
    }
  }

  private readLiteral<T extends JsonValue>(word: string, value: T): T {
    // Only the word itself is compared. In "truex" the literal is read and the caller then fails
    // on the "x".
    if (!this.text.startsWith(word, this.pos)) this.fail('Invalid literal');
    this.pos += word.length;
    return value;
  }

  private readObject(depth: number): JsonObject {
    // Depth 512 is still read and 513 fails, checked before any member is read so that the
    // recursion stays bounded.
    if (depth > kMaxDepth) this.fail('JSON nested too deeply');
    this.pos++; // {
    const object: JsonObject = new Map();
    this.skipWhitespace();
    // The empty object is handled before the loop, because the loop demands a property name. That
    // is also why "{"a":1,}" fails after its comma.
    if (this.text.charCodeAt(this.pos) === Char.CloseBrace) {
      this.pos++;
      return object;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== Char.Quote) this.fail('Expected a property name');
      const key = this.readString();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== Char.Colon) this.fail('Expected ":"');
      this.pos++;
      this.skipWhitespace();
      // A repeated key keeps its first position in the Map but takes the last value.
      object.set(key, this.readValue(depth));
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      // Steps over the separator before looking at it; the error branch steps back so that the
      // offset points at the wrong character. At the end of the text `charCodeAt` gives NaN, which
      // matches neither separator and so fails too.
      this.pos++;
      if (c === Char.CloseBrace) return object;
      if (c !== Char.Comma) {
        this.pos--;
        this.fail('Expected "," or "}"');
      }
      this.skipWhitespace();
    }
  }

  private readArray(depth: number): JsonValue[] {
    if (depth > kMaxDepth) this.fail('JSON nested too deeply');
    this.pos++; // [
    const array: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === Char.CloseBracket) {
      this.pos++;
      return array;
    }
    for (;;) {
      // After a comma a value must follow: in "[1,]" `readValue` meets the "]" and refuses it.
      array.push(this.readValue(depth));
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === Char.CloseBracket) return array;
      if (c !== Char.Comma) {
        this.pos--;
        this.fail('Expected "," or "]"');
      }
      this.skipWhitespace();
    }
  }

  private readString(): string {
    const text = this.text;
    const start = ++this.pos; // opening quote
    let pos = start;
    // Most strings hold no escape: slice them in one go.
    for (;;) {
      if (pos >= text.length) {
        this.pos = pos;
        this.fail('Unterminated string');
      }
      const c = text.charCodeAt(pos);
      if (c === Char.Quote) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      // The first backslash ends the fast path; the loop below goes on from the same position.
      if (c === Char.Backslash) break;
      if (c < Char.Space) {
        this.pos = pos;
        this.fail('Control character in string');
      }
      pos++;
    }
    let result = text.slice(start, pos);
    // Start of the plain run not yet copied to `result`. Runs are added whole when an escape or
    // the closing quote ends them.
    let chunkStart = pos;
    for (;;) {
      if (pos >= text.length) {
        this.pos = pos;
        this.fail('Unterminated string');
      }
      const c = text.charCodeAt(pos);
      if (c === Char.Quote) {
        this.pos = pos + 1;
        return result + text.slice(chunkStart, pos);
      }
      if (c < Char.Space) {
        this.pos = pos;
        this.fail('Control character in string');
      }
      if (c !== Char.Backslash) {
        pos++;
        continue;
      }
      result += text.slice(chunkStart, pos);
      const escapeChar = text[pos + 1] ?? '';
      if (escapeChar === 'u') {
        // Near the end of the text the slice is shorter than four characters and the pattern
        // refuses it. `parseInt` alone would accept "12" or "1g".
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.pos = pos;
          this.fail('Invalid \\u escape');
        }
        // Adds one UTF-16 unit. An escaped surrogate pair needs no special step, as its two halves
        // end up side by side and form one character.
        result += String.fromCharCode(Number.parseInt(hex, 16));
        pos += 6;
      } else {
        const decoded = kEscapes[escapeChar];
        if (decoded === undefined) {
          this.pos = pos;
          this.fail('Invalid escape');
        }
        result += decoded;
        pos += 2;
      }
      chunkStart = pos;
    }
  }

  private readNumber(): number | bigint | JsonReal {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    // Decided by spelling, not by value: a "." or an exponent makes the result a `JsonReal`, so
    // "1e3" is not the integer 1000.
    let isInteger = true;
    if (text.charCodeAt(pos) === Char.Minus) pos++;
    const first = text.charCodeAt(pos);
    // A leading zero stands alone; digits after it are left for the caller to refuse.
    if (first === Char.Zero) {
      pos++;
    } else if (first > Char.Zero && first <= Char.Nine) {
      pos = this.skipDigits(pos);
    } else {
      this.pos = pos;
      this.fail('Expected a digit');
    }
    if (text.charCodeAt(pos) === Char.Dot) {
      isInteger = false;
      const end = this.skipDigits(pos + 1);
      // No progress means no digit, as in "1.", which `Number` itself would accept.
      if (end === pos + 1) {
        this.pos = end;
        this.fail('Expected a digit after "."');
      }
      pos = end;
    }
    const e = text.charCodeAt(pos);
    if (e === Char.LowerE || e === Char.UpperE) {
      isInteger = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === Char.Plus || sign === Char.Minus) pos++;
      const end = this.skipDigits(pos);
      if (end === pos) {
        this.pos = end;
        this.fail('Expected a digit in the exponent');
      }
      pos = end;
    }
    this.pos = pos;
    const literal = text.slice(start, pos);
    if (!isInteger) return new JsonReal(Number(literal));
    const value = Number(literal);
    // Turns -0 into 0, so "-0" and "0" read the same.
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    // Built from the text, because `value` may already be rounded: "9007199254740993" becomes
    // 9007199254740992 as a number but stays exact here.
    return BigInt(literal);
  }

  /**
   * Returns the index of the first non-digit at or after `pos`, which is `pos` itself when there
   * is none to skip. It leaves the shared cursor alone.
   */
  private skipDigits(pos: number): number {
    const text = this.text;
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c < Char.Zero || c > Char.Nine) break;
      pos++;
    }
    return pos;
  }
}

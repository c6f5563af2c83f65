/**
 * A strict JSON reader (RFC 8259) for setup codes that, unlike `JSON.parse`, remembers how each
 * number was written: a school that prints `12.0` into its code gets "12.0" back, and long
 * integers keep every digit. It also keeps the source span of arrays and objects, so any value
 * has a text form.
 *
 * The reader is iterative, so deeply nested input cannot exhaust the call stack.
 */

export type JsonNode =
  JsonObjectNode | JsonArrayNode | JsonStringNode | JsonNumberNode | JsonBooleanNode | JsonNullNode;

export interface JsonObjectNode {
  readonly kind: 'object';
  /** Later duplicates of a key replace earlier ones, as with `JSON.parse`. */
  readonly entries: Map<string, JsonNode>;
  /** The object's text exactly as written, braces included. */
  readonly source: string;
}

export interface JsonArrayNode {
  readonly kind: 'array';
  readonly items: JsonNode[];
  readonly source: string;
}

export interface JsonStringNode {
  readonly kind: 'string';
  readonly value: string;
}

export interface JsonNumberNode {
  readonly kind: 'number';
  /** The literal as written, e.g. "4021", "-12.0", "1e3". */
  readonly literal: string;
  /** True when the literal has neither a fraction nor an exponent. */
  readonly integer: boolean;
}

export interface JsonBooleanNode {
  readonly kind: 'boolean';
  readonly value: boolean;
}

export interface JsonNullNode {
  readonly kind: 'null';
}

/** The text is not one well-formed JSON value. */
export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
  readonly position: number;

  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.position = position;
  }
}

interface MutableContainer {
  kind: 'object' | 'array';
  entries?: Map<string, JsonNode>;
  items?: JsonNode[];
  start: number;
  /** The key whose value is being read (objects only). */
  key: string;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Reads `text` as one JSON value; throws `JsonSyntaxError` when it is not one. */
export function readJson(text: string): JsonNode {
  let pos = 0;
  const stack: MutableContainer[] = [];

  const fail = (what: string): never => {
    throw new JsonSyntaxError(pos >= text.length ? 'Unexpected end of JSON' : what, pos);
  };

  const skipWs = (): void => {
    for (;;) {
      const c = text.charCodeAt(pos);
      // JSON's own white space only: space, tab, line feed, carriage return.
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++;
      else return;
    }
  };

  const readString = (): string => {
    if (text.charCodeAt(pos) !== QUOTE) fail('Expected a string');
    pos++;
    let out = '';
    let runStart = pos;
    for (;;) {
      if (pos >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        out += text.slice(runStart, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c !== BACKSLASH) {
        pos++;
        continue;
      }
      out += text.slice(runStart, pos);
      const e = text.charAt(pos + 1);
      if (e === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
        out += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else {
        const replacement = ESCAPES[e];
        if (replacement === undefined) fail('Bad escape');
        out += replacement;
        pos += 2;
      }
      runStart = pos;
    }
  };

  const readKey = (): string => {
    skipWs();
    const key = readString();
    skipWs();
    if (text.charCodeAt(pos) !== COLON) fail('Expected ":"');
    pos++;
    return key;
  };

  const readLiteral = (word: string): void => {
    if (!text.startsWith(word, pos)) fail('Unexpected character');
    pos += word.length;
  };

  const readScalar = (): JsonNode => {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) return { kind: 'string', value: readString() };
    if (c === 0x74) {
      readLiteral('true');
      return { kind: 'boolean', value: true };
    }
    if (c === 0x66) {
      readLiteral('false');
      return { kind: 'boolean', value: false };
    }
    if (c === 0x6e) {
      readLiteral('null');
      return { kind: 'null' };
    }
    NUMBER.lastIndex = pos;
    const m = NUMBER.exec(text);
    if (!m) return fail('Unexpected character');
    pos += m[0].length;
    return { kind: 'number', literal: m[0], integer: m[1] === undefined && m[2] === undefined };
  };

  const close = (frame: MutableContainer): JsonNode => {
    const source = text.slice(frame.start, pos);
    return frame.kind === 'object'
      ? { kind: 'object', entries: frame.entries!, source }
      : { kind: 'array', items: frame.items!, source };
  };

  for (;;) {
    skipWs();
    let value: JsonNode;
    const c = text.charCodeAt(pos);
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const isObject = c === OPEN_BRACE;
      const frame: MutableContainer = isObject
        ? { kind: 'object', entries: new Map(), start: pos, key: '' }
        : { kind: 'array', items: [], start: pos, key: '' };
      pos++;
      skipWs();
      if (text.charCodeAt(pos) === (isObject ? CLOSE_BRACE : CLOSE_BRACKET)) {
        pos++;
        value = close(frame);
      } else {
        if (isObject) frame.key = readKey();
        stack.push(frame);
        continue;
      }
    } else {
      value = readScalar();
    }

    // A value is complete: hand it to its container, closing every container it completes.
    for (;;) {
      const frame = stack[stack.length - 1];
      if (!frame) {
        skipWs();
        if (pos !== text.length) fail('Unexpected text after JSON');
        return value;
      }
      if (frame.kind === 'object') frame.entries!.set(frame.key, value);
      else frame.items!.push(value);
      skipWs();
      const d = text.charCodeAt(pos);
      if (d === COMMA) {
        pos++;
        if (frame.kind === 'object') frame.key = readKey();
        break;
      }
      if (d !== (frame.kind === 'object' ? CLOSE_BRACE : CLOSE_BRACKET))
        fail('Expected "," or a closing bracket');
      pos++;
      stack.pop();
      value = close(frame);
    }
  }
}

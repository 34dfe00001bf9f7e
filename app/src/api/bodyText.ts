import { FormatError } from './errors';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** The IANA names and aliases of the three charsets we read, in lower case. */
const CHARSETS = new Map<string, Charset>([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

interface MediaType {
  type: string;
  subtype: string;
  /** Parameter names in lower case; a name given twice keeps its last value. */
  parameters: Map<string, string>;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const TYPE_AND_SUBTYPE = new RegExp(`[\\t ]*(${TOKEN})/(${TOKEN})`, 'y');
// OWS ";" OWS [ token "=" ( token / quoted-string ) ]
const PARAMETER = new RegExp(
  `[\\t ]*;[\\t ]*(?:(${TOKEN})=(?:(${TOKEN})|"((?:[\\t !#-\\[\\]-~\\x80-\\xff]|\\\\[\\t -~\\x80-\\xff])*)"))?`,
  'y',
);
const TRAILING_SPACE = /[\t ]*$/y;

/** Reads a Content-Type value as HTTP defines a media type; anything else fails. */
export function parseMediaType(value: string): MediaType {
  const invalid = () =>
    new FormatError(`Invalid media type in Content-Type: ${JSON.stringify(value)}`);
  TYPE_AND_SUBTYPE.lastIndex = 0;
  const head = TYPE_AND_SUBTYPE.exec(value);
  if (head === null) throw invalid();
  const parameters = new Map<string, string>();
  let at = TYPE_AND_SUBTYPE.lastIndex;
  for (;;) {
    TRAILING_SPACE.lastIndex = at;
    if (TRAILING_SPACE.test(value)) break;
    PARAMETER.lastIndex = at;
    const parameter = PARAMETER.exec(value);
    if (parameter === null) throw invalid();
    const [, name, token, quoted] = parameter;
    if (name !== undefined) {
      parameters.set(name.toLowerCase(), token ?? quoted.replace(/\\(.)/g, '$1'));
    }
    at = PARAMETER.lastIndex;
  }
  return { type: head[1].toLowerCase(), subtype: head[2].toLowerCase(), parameters };
}

/** Which charset turns an answer body into text, from its Content-Type header. */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  const charset = media.parameters.get('charset');
  if (charset === undefined) {
    return media.type === 'application' && media.subtype === 'json' ? 'utf-8' : 'iso-8859-1';
  }
  return CHARSETS.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

// The phone's TextDecoder knows only UTF-8, so the two single-byte charsets are ours.
// A leading byte order mark is dropped, as JSON readers may do.
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatError('The answer body is not valid UTF-8');
  }
}

/** Every byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let text = '';
  for (let at = 0; at < bytes.length; at += chunk) {
    text += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const at = bytes.findIndex((byte) => byte > 0x7f);
  if (at >= 0) {
    const hex = bytes[at].toString(16).toUpperCase();
    throw new FormatError(`The answer body is not US-ASCII: byte 0x${hex} at offset ${at}`);
  }
  return decodeLatin1(bytes);
}

/** An answer body as text, by the charset its Content-Type names; strict. */
export function bodyText(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

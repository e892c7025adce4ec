/**
 * Turns an answer's bytes into text by the charset its Content-Type names. An
 * "application/json" answer without a charset is UTF-8; any other answer without one is
 * Latin-1. Bytes that are invalid in the chosen charset throw.
 */
function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  const name = answerCharset(contentType);
  switch (name) {
    case 'utf-8':
    case 'utf8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
    case 'latin1':
    case 'latin-1':
    case 'l1':
    case 'iso_8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
    case 'ascii':
      for (const byte of bytes) if (byte > 0x7f) throw new Error(`Invalid ASCII byte ${byte}`);
      return decodeLatin1(bytes);
    default:
      return decodeOther(bytes, name);
  }
}

/** The charset an answer is read in, by its Content-Type, as `decodeText` chooses it. */
function answerCharset(contentType: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  return charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
}

/** Whether `decodeText` reads an answer of this Content-Type as UTF-8. */
export function isUtf8Answer(contentType: string | undefined): boolean {
  const name = answerCharset(contentType);
  return name === 'utf-8' || name === 'utf8';
}

/**
 * An answer's text by the rules of `decodeText`. Text the transport already decoded from valid
 * UTF-8 is taken as it is when the answer is read as UTF-8, less a leading byte order mark as
 * `decodeText` leaves it out; otherwise the bytes are decoded.
 */
export function answerText(response: {
  body: Uint8Array;
  headers: Record<string, string>;
  utf8Text?: string;
}): string {
  const contentType = response.headers['content-type'];
  const { utf8Text } = response;
  if (utf8Text !== undefined && isUtf8Answer(contentType)) {
    return utf8Text.charCodeAt(0) === 0xfeff ? utf8Text.slice(1) : utf8Text;
  }
  return decodeText(response.body, contentType);
}

export function parseContentType(header: string): { mediaType: string; charset?: string } {
  const [type, ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const [key, ...rest] = parameter.split('=');
    if (key.trim().toLowerCase() === 'charset') {
      // Rejoining keeps any "=" inside the value. Quotes and case are dropped, so Charset="UTF-8"
      // gives utf-8; an empty value counts as no charset, and the last charset parameter wins.
      charset =
        rest
          .join('=')
          .trim()
          .replace(/^"(.*)"$/, '$1')
          .toLowerCase() || undefined;
    }
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Spreading passes one argument per byte, and engines limit how many a call may take. 10000
  // bytes take two rounds, 8192 and 1808.
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function nativeDecoder(label: string): TextDecoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    // With fatal set, invalid bytes throw instead of turning into replacement characters. An
    // unknown label throws here and becomes null.
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

function decodeOther(bytes: Uint8Array, label: string): string {
  const decoder = nativeDecoder(label);
  if (!decoder) throw new Error(`Unsupported charset "${label}"`);
  return decoder.decode(bytes);
}

const utf8Decoder = nativeDecoder('utf-8');

function decodeUtf8(bytes: Uint8Array): string {
  // Skips a byte order mark, which the strict decoder would otherwise keep as a character.
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const body = bytes.subarray(start);
  return utf8Decoder ? utf8Decoder.decode(body) : decodeUtf8Strict(body);
}

/** A strict UTF-8 decoder for engines without a fatal TextDecoder. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  const fail = () => {
    throw new Error(`Invalid UTF-8 byte at offset ${i}`);
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    let codePoint: number;
    if (b0 < 0x80) {
      codePoint = b0;
      i += 1;
    } else {
      // Lead bytes 0xc0 and 0xc1 could only start overlong forms, and those above 0xf4 pass the
      // Unicode limit, so they get length 0 like a stray continuation byte.
      const length =
        b0 >= 0xc2 && b0 <= 0xdf
          ? 2
          : b0 >= 0xe0 && b0 <= 0xef
            ? 3
            : b0 >= 0xf0 && b0 <= 0xf4
              ? 4
              : 0;
      if (length === 0 || i + length > bytes.length) fail();
      // Keeps the lead byte's payload bits. For e2 82 ac the mask is 0x0f, leaving 2; the loop
      // makes that 130 and then 8364, the euro sign.
      codePoint = b0 & (0xff >> (length + 1));
      for (let k = 1; k < length; k += 1) {
        const b = bytes[i + k];
        if ((b & 0xc0) !== 0x80) fail();
        codePoint = (codePoint << 6) | (b & 0x3f);
      }
      // Rejects overlong forms: e0 80 80 would yield 0, below the 0x800 that three bytes must
      // reach.
      const minimum = length === 2 ? 0x80 : length === 3 ? 0x800 : 0x10000;
      if (
        codePoint < minimum ||
        codePoint > 0x10ffff ||
        (codePoint >= 0xd800 && codePoint <= 0xdfff)
      ) {
        fail();
      }
      i += length;
    }
    if (codePoint > 0xffff) {
      // Splits into a surrogate pair: 0x1f600 leaves 0xf600, giving 0xd83d and 0xde00.
      codePoint -= 0x10000;
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
    // Flushed between code points, so the argument list stays short and no pair is cut.
    if (units.length > 8000) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

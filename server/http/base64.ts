const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export type Base64Result =
  { kind: 'ok'; bytes: Buffer } | { kind: 'invalid' } | { kind: 'too_large' };

/**
 * Decodes standard Base64 with padding and nothing else (no line breaks, no data: prefix, no
 * URL-safe letters). Node's own decoder skips unknown characters, so the form is checked first;
 * the size is judged from the length before any work is done on a huge text.
 */
export function decodeStrictBase64(text: string, maxBytes: number): Base64Result {
  if (Math.floor(text.length / 4) * 3 > maxBytes + 2) return { kind: 'too_large' };
  if (text.length % 4 !== 0 || !standardBase64.test(text)) return { kind: 'invalid' };
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > maxBytes) return { kind: 'too_large' };
  return { kind: 'ok', bytes };
}

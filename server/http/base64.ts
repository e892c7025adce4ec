const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export type Base64Result =
  { kind: 'ok'; bytes: Buffer } | { kind: 'invalid' } | { kind: 'too_large' };

/**
 * What is wrong with a text as standard Base64 with padding and nothing else (no line breaks, no
 * data: prefix, no URL-safe letters), judged without decoding it: null when nothing is. The size
 * is judged from the length before the form, so a huge text costs no pattern match.
 */
export function base64Problem(text: string, maxBytes: number): 'invalid' | 'too_large' | null {
  if (Math.floor(text.length / 4) * 3 > maxBytes + 2) return 'too_large';
  if (text.length % 4 !== 0 || !standardBase64.test(text)) return 'invalid';
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding > maxBytes ? 'too_large' : null;
}

/** Decodes standard Base64; Node's own decoder skips unknown characters, so the form is checked first. */
export function decodeStrictBase64(text: string, maxBytes: number): Base64Result {
  const problem = base64Problem(text, maxBytes);
  if (problem !== null) return { kind: problem };
  return { kind: 'ok', bytes: Buffer.from(text, 'base64') };
}

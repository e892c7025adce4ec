import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Sends `answer` as JSON with the strong entity tag `tagOf` gives its exact text, or "304 Not
 * Modified" and no body when the request names that tag: a polling phone then pays for headers
 * only while its list stays as it is. The tag is taken before compression, so one tag stands for
 * the JSON in every encoding; and the caller has done all its work (such as marking orders seen)
 * before it gets here.
 */
export function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: unknown,
  tagOf: (text: string) => string,
): void {
  // The route's JSON serializer, so the text is byte for byte what Fastify would send.
  const text = reply.serialize(answer) as string;
  const tag = tagOf(text);
  if (answeredUnchanged(request, reply, tag)) return;
  reply.type('application/json; charset=utf-8').send(text);
}

/**
 * Sends the tag's headers, and 304 with no body when the request names `tag`; says whether it
 * did, else the caller sends the answer the tag stands for.
 */
export function answeredUnchanged(
  request: FastifyRequest,
  reply: FastifyReply,
  tag: string,
): boolean {
  // "no-cache": a cache may keep the answer but must ask the server before every reuse. One tag
  // stands for every encoding, so a cache must keep the encodings apart, 304s included.
  reply.header('ETag', tag).header('Cache-Control', 'private, no-cache');
  varyByEncoding(reply);
  if (!namesTag(request.headers['if-none-match'], tag)) return false;
  reply.code(304).send();
  return true;
}

/** If-None-Match compares weakly: a tag sent back marked weak still names the same text. */
function namesTag(field: string | undefined, tag: string): boolean {
  if (field === undefined) return false;
  if (field.trim() === '*') return true;
  return field.split(',').some((listed) => listed.trim().replace(/^W\//, '') === tag);
}

/** Adds accept-encoding to Vary, written as the compression plugin writes it so it adds none. */
function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const listed = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/accept-encoding/i.test(listed)) return;
  reply.header('Vary', listed ? `${listed}, accept-encoding` : 'accept-encoding');
}

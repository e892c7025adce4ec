import { type TProperties, Type } from '@sinclair/typebox';

/**
 * The envelope every answer of the driver API and the console shares. Only the JSON value true
 * under "success" counts as success in the app; "message" is shown to the driver as it is.
 */
export const success = Type.Boolean({
  description: 'Only the JSON value true counts as success; 1, "true" or an absent key do not.',
});
export const message = Type.String({
  description: 'A text for the person using the app, in Arabic; shown as it is.',
});

/** A success answer with its own keys beside "success" and "message". */
export const answer = (properties: TProperties = {}, description?: string) =>
  Type.Object(
    { success, message: Type.Optional(message), ...properties },
    { ...(description !== undefined && { description }) },
  );

/** Every refusal: "success" false and a message; some add the reason's figures. */
export const failure = Type.Object(
  {
    success: Type.Literal(false),
    message,
  },
  {
    additionalProperties: true,
    description:
      'A refusal. The status tells its kind: 400 form or type, 401 no or expired session, ' +
      '403 refused, 404 unknown, 405 wrong method, 409 state conflict, 413 too large, ' +
      '415 not JSON, 422 refused value, 429 too many attempts (with Retry-After), ' +
      '503 busy (with Retry-After).',
  },
);

/** The refusals a route may answer, each with the envelope. */
export function refusals(...statuses: number[]): Record<number, typeof failure> {
  return Object.fromEntries(statuses.map((status) => [status, failure]));
}

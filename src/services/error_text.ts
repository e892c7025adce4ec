/** An error's own description, as the debug log and the few messages that append it show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

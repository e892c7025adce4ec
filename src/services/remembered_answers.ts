import type { HttpResponse } from '../platform/types';

/** A full answer and the entity tag it came with. */
export interface RememberedAnswer {
  tag: string;
  response: HttpResponse;
}

interface Entry extends RememberedAnswer {
  baseUrl: string;
  token: string;
}

/**
 * The last full answer per request, kept so the next request can ask the server whether it
 * still stands (If-None-Match) and a "304 Not Modified" can be read as that answer again. An
 * answer is offered back only to the server and session it came from, and `clear` forgets
 * every answer, also one that is still on its way.
 */
export class RememberedAnswers {
  private readonly entries = new Map<string, Entry>();
  private clears = 0;

  /** What `key` may offer this server for this session, and the ticket its answer brings. */
  lookup(
    key: string,
    baseUrl: string,
    token: string,
  ): { held: RememberedAnswer | null; ticket: number } {
    const entry = this.entries.get(key);
    const held = entry && entry.baseUrl === baseUrl && entry.token === token ? entry : null;
    return { held, ticket: this.clears };
  }

  /**
   * Takes in the full answer to a request of `key`: kept when it carries a tag, else the key
   * has nothing to offer any more. An answer to a request sent before a `clear` is dropped.
   */
  note(key: string, baseUrl: string, token: string, response: HttpResponse, ticket: number): void {
    if (ticket !== this.clears) return;
    const tag = response.headers.etag;
    if (tag) this.entries.set(key, { tag, response, baseUrl, token });
    else this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.clears += 1;
  }
}

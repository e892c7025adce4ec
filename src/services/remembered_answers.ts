/** What was made of a full answer, and the entity tag it came with. */
export interface RememberedAnswer<T> {
  tag: string;
  value: T;
}

interface Entry<T> extends RememberedAnswer<T> {
  baseUrl: string;
  token: string;
}

/**
 * What was read from the last full answer per request, kept so the next request can ask the
 * server whether it still stands (If-None-Match) and a "304 Not Modified" can be taken as that
 * reading again, without the answer's bytes being read a second time. An answer is offered
 * back only to the server and session it came from, and `clear` forgets every answer, also one
 * that is still on its way.
 */
export class RememberedAnswers<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private clears = 0;

  /** What `key` may offer this server for this session, and the ticket its answer brings. */
  lookup(
    key: string,
    baseUrl: string,
    token: string,
  ): { held: RememberedAnswer<T> | null; ticket: number } {
    const entry = this.entries.get(key);
    const held = entry && entry.baseUrl === baseUrl && entry.token === token ? entry : null;
    return { held, ticket: this.clears };
  }

  /**
   * Takes in what a full answer to a request of `key` read as: kept when the answer carried a
   * tag, else the key has nothing to offer any more. An answer to a request sent before a
   * `clear` is dropped.
   */
  note(
    key: string,
    baseUrl: string,
    token: string,
    tag: string | undefined,
    value: T,
    ticket: number,
  ): void {
    if (ticket !== this.clears) return;
    if (tag) this.entries.set(key, { tag, value, baseUrl, token });
    else this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.clears += 1;
  }
}

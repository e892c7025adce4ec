import { createHmac, randomBytes } from 'node:crypto';

import type { Db } from '../db/database';
import { prepared } from '../db/statements';

interface Entry {
  tag: string;
  /** The list stands until then (the day's deliveries end with the day); ms since the epoch. */
  validUntil: number;
}

/**
 * The entity tags of each driver's current order lists, so that an unchanged poll (most of the
 * polls a phone makes, one every 4 s all shift) is answered 304 without reading his orders or
 * hashing them again.
 *
 * A tag is an HMAC under a secret drawn at every start, over the driver, the list and its exact
 * JSON: two drivers with the same list get different tags, and a tag tells nobody anything. A
 * driver's entries are dropped by every write that touches his orders (`forget`, called from
 * the order store's triggers), and all of them when another connection has written to the
 * database file since (SQLite's data_version), so a 304 never stands for a list that changed.
 */
export class ListTags {
  private readonly secret = randomBytes(32);
  /** Per driver, per list. */
  private readonly entries = new Map<number, Map<string, Entry>>();
  private version = -1;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Off: every poll reads and hashes its list, as the server did before the cache. */
    private readonly enabled = true,
  ) {}

  /** The tag of `list` as `driverId` was last answered it, while nothing has changed since. */
  current(driverId: number, list: string): string | undefined {
    if (!this.enabled) return undefined;
    // Looked at before the caller reads the list, so that `tagOf` can tell whether another
    // connection wrote while it was read.
    this.dropIfWrittenElsewhere();
    const entry = this.entries.get(driverId)?.get(list);
    if (entry === undefined) return undefined;
    if (this.now() >= entry.validUntil) {
      this.entries.get(driverId)?.delete(list);
      return undefined;
    }
    return entry.tag;
  }

  /** The tag of the answer `text` of `list` for `driverId`, kept until a write changes it. */
  tagOf(driverId: number, list: string, text: string, validUntil = Infinity): string {
    const tag = `"${createHmac('sha256', this.secret)
      .update(`${driverId}\n${list}\n`)
      .update(text)
      .digest()
      .subarray(0, 16)
      .toString('base64url')}"`;
    // Kept only if no other connection has written since `current`: the text may be the list
    // as it was before that write, which the version after it would then vouch for.
    if (this.enabled && !this.dropIfWrittenElsewhere()) {
      let lists = this.entries.get(driverId);
      if (lists === undefined) {
        lists = new Map();
        this.entries.set(driverId, lists);
      }
      lists.set(list, { tag, validUntil });
    }
    return tag;
  }

  /** A write touched the orders of `driverId`. */
  forget(driverId: number): void {
    this.entries.delete(driverId);
  }

  /** Drops every entry if another connection has committed since the last look; says so. */
  private dropIfWrittenElsewhere(): boolean {
    // Changes only when another connection (a second server process, the sqlite3 shell, a
    // restore) has committed; this connection's own writes reach `forget` instead.
    const version = (prepared(this.db, 'PRAGMA data_version').get() as { data_version: number })
      .data_version;
    if (version === this.version) return false;
    this.entries.clear();
    this.version = version;
    return true;
  }
}

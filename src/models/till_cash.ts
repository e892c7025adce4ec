/**
 * What the restaurant's till says about the driver's cash, when its backend sends it beside the
 * order list or the profile ("cash"). Backends that do not send it leave the phone to compute
 * its own figure from today's deliveries, as it always has.
 */
export interface TillCash {
  /** Cash collected on today's deliveries; null when the backend does not say. */
  collectedToday: number | null;
  /** Cash the till gave the driver today (a float of change money). */
  givenToday: number;
  /** Cash still held from earlier days. */
  carriedIn: number;
  handedOverToday: number;
  /** What the driver holds now: the figure the till counts. */
  held: number;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The till's figures, or null unless the value is an object whose "held" is a number. */
export function readTillCash(value: unknown): TillCash | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  if (!finite(entry.held)) return null;
  const amount = (key: string) => (finite(entry[key]) ? entry[key] : 0);
  return {
    collectedToday: finite(entry.collected_today) ? entry.collected_today : null,
    givenToday: amount('given_today'),
    carriedIn: amount('carried_in'),
    handedOverToday: amount('handed_over_today'),
    held: entry.held,
  };
}

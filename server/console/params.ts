import type { FastifyRequest } from 'fastify';

/**
 * The id in a path (/orders/:id, /drivers/:id): the route's schema has answered any that is no
 * positive integer as a record not found.
 */
export function pathId(request: FastifyRequest): number {
  return Number((request.params as { id: string }).id);
}

/** The "date" of the query (a day of the calendar, by the route's schema), or today when empty. */
export function dateQuery(request: FastifyRequest, today: string): string {
  const { date } = request.query as { date?: string };
  return date === undefined || date === '' ? today : date;
}

/** An amount as the cashier reads it: whole numbers without decimals, else two of them. */
export function amountText(value: number): string {
  return `${Number.isInteger(value) ? value : value.toFixed(2)} ر.ي`;
}

/**
 * The sign-in name as the drivers table knows it. Arabic keyboards type Arabic-Indic (٠-٩) or
 * Persian (۰-۹) digits, and people copy numbers grouped by spaces, so a phone number typed any of
 * those ways is read as its ASCII digits; a user name keeps its inner spaces.
 */
export function normaliseSignInName(text: string): string {
  const digits = text
    .trim()
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  const compact = digits.replace(/[\s\u200e\u200f]+/g, '');
  return /^\+?[0-9]+$/.test(compact) ? compact : digits;
}

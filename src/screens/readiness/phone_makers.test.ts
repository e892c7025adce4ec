/*
 * Holds the makers' table to the README, so a label or step text changed in one place fails until
 * the other follows, and checks how a reported manufacturer and brand lead to one maker or to
 * none.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { findPhoneMaker, phoneMakersTable } from './phone_makers';

test("the README's table of phone makers is this table's English text", () => {
  const readme = readFileSync(path.join(__dirname, '../../../README.md'), 'utf8');
  expect(readme).toContain(phoneMakersTable());
});

test.each<[string | null, string | null, string | null]>([
  ['Xiaomi', 'Redmi', 'Xiaomi, Redmi, POCO (MIUI, HyperOS)'],
  ['HONOR', 'HONOR', 'Huawei, Honor (EMUI, MagicOS)'],
  ['samsung', 'samsung', 'Samsung (One UI)'],
  ['OnePlus', 'OnePlus', 'Oppo, Realme, OnePlus (ColorOS, realme UI, OxygenOS)'],
  ['vivo', 'iQOO', 'Vivo, iQOO (Funtouch OS, OriginOS)'],
  // A maker's own name the list lacks, with a brand it has.
  ['Xiaomi Communications', 'POCO', 'Xiaomi, Redmi, POCO (MIUI, HyperOS)'],
  ['Google', 'google', null],
  [null, null, null],
])('%s / %s is %s', (manufacturer, brand, label) => {
  // No maker found gives undefined through the optional chain; `??` makes it the null the table
  // expects.
  expect(findPhoneMaker(manufacturer, brand)?.label ?? null).toBe(label);
});

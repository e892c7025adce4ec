// @ts-check

/*
 * Counts in Arabic, with the counted word agreeing with its number: "طلب واحد"، "طلبان"،
 * "3 طلبات"، "11 طلباً"، "100 طلب". The number's class is the language's own plural rule
 * (Intl.PluralRules for "ar"), so 103 reads like 3 and 111 like 11.
 */

/**
 * @typedef {object} CountedWord
 * @property {string} one the word with "one" ("طلب واحد")
 * @property {string} two the dual ("طلبان")
 * @property {string} few the plural after 3 to 10 ("طلبات")
 * @property {string} many the singular in the accusative after 11 to 99 ("طلباً")
 * @property {string} other the singular after 100, 1000 … and 0 ("طلب")
 */

/** @type {Record<string, CountedWord>} */
export const countedWords = {
  order: { one: 'طلب واحد', two: 'طلبان', few: 'طلبات', many: 'طلباً', other: 'طلب' },
  handover: {
    one: 'عملية واحدة',
    two: 'عمليتان',
    few: 'عمليات',
    many: 'عملية',
    other: 'عملية',
  },
};

const arabicPlural = new Intl.PluralRules('ar');

/**
 * `count` of `word` as an Arabic reader expects it.
 * @param {number} count a whole number of 0 or more
 * @param {CountedWord} word
 * @returns {string}
 */
export function arabicCount(count, word) {
  const kind = arabicPlural.select(count);
  if (kind === 'one') return word.one;
  if (kind === 'two') return word.two;
  if (kind === 'few') return `${count} ${word.few}`;
  if (kind === 'many') return `${count} ${word.many}`;
  return `${count} ${word.other}`;
}

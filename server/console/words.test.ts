/*
 * Checks Arabic count wording: one and two are written as words, and beyond them the last two
 * digits choose the noun's form, so 103 reads like 3 and 111 like 11.
 */
import { arabicCount, countedWords } from '../public/console/console-words.js';

test.each([
  [0, '0 طلب'],
  [1, 'طلب واحد'],
  [2, 'طلبان'],
  [3, '3 طلبات'],
  [10, '10 طلبات'],
  [11, '11 طلباً'],
  [99, '99 طلباً'],
  [100, '100 طلب'],
  [101, '101 طلب'],
  [102, '102 طلب'],
  [103, '103 طلبات'],
  [111, '111 طلباً'],
  [1000, '1000 طلب'],
])('%i orders read "%s"', (count, text) => {
  expect(arabicCount(count, countedWords.order)).toBe(text);
});

// The same rules for a feminine noun, whose word for one differs.
test.each([
  [1, 'عملية واحدة'],
  [2, 'عمليتان'],
  [5, '5 عمليات'],
  [12, '12 عملية'],
])('%i till records read "%s"', (count, text) => {
  expect(arabicCount(count, countedWords.handover)).toBe(text);
});

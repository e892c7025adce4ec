import { withWholeWords } from './text_runs';

describe('words that stay whole in a paragraph', () => {
  test.each([
    ['(Auto-Detect)', '(Auto-\u2060Detect)'],
    ['الذكي (Auto-Detect) للربط', 'الذكي (Auto-\u2060Detect) للربط'],
    ['4G/3G - 15 - x', '4G/3G - 15 - x'],
  ])('%j keeps its hyphenated words whole', (text, whole) => {
    expect(withWholeWords(text)).toBe(whole);
  });
});

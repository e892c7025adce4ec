import { normaliseSignInName } from './sign-in-name';

test.each([
  ['٧٧٧١١١٢٢٢', '777111222'],
  ['۷۷۷۱۱۱۲۲۲', '777111222'],
  ['777\u00a0111 222', '777111222'],
  ['+967 777 111 222', '+967777111222'],
  ['  ahmed ', 'ahmed'],
  // A user name is looked up as written: squeezing it could make it another driver's name.
  ['ahmed ali', 'ahmed ali'],
  ['ahmed ٧', 'ahmed 7'],
])('%j signs in as %j', (typed, looked) => {
  expect(normaliseSignInName(typed)).toBe(looked);
});

import { render, screen, within } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, TextInput } from 'react-native';

import { ScrollAfterFirstFrame } from './scroll_after_first_frame';

/** Whether a ScrollView had been drawn by each commit of the content. */
let scrollViewsByCommit: boolean[];
let scrollViewRenders: jest.SpyInstance;

/** Notes, at each commit of the content, whether any ScrollView has rendered by then. */
function CommitProbe() {
  useLayoutEffect(() => {
    scrollViewsByCommit.push(scrollViewRenders.mock.calls.length > 0);
  });
  return null;
}

/** A form whose field shows its parent's state, as the login screen's do. */
function Form() {
  const [phone, setPhone] = useState('0599');
  return (
    <ScrollAfterFirstFrame
      contentContainerStyle={{ flexGrow: 1, paddingHorizontal: 24 }}
      keyboardShouldPersistTaps="handled"
    >
      <CommitProbe />
      <TextInput testID="phone" value={phone} onChangeText={setPhone} />
    </ScrollAfterFirstFrame>
  );
}

beforeEach(() => {
  scrollViewsByCommit = [];
  scrollViewRenders = jest.spyOn(ScrollView.prototype, 'render');
});

afterEach(() => scrollViewRenders.mockRestore());

test('the first commit draws no ScrollView; the next holds the content in one', () => {
  render(<Form />);
  expect(scrollViewsByCommit).toEqual([false, true]);
  const scrollView = screen.UNSAFE_getByType(ScrollView);
  expect(scrollView.props).toMatchObject({
    keyboardShouldPersistTaps: 'handled',
    contentContainerStyle: { flexGrow: 1, paddingHorizontal: 24 },
  });
  expect(within(scrollView).getByTestId('phone')).toBeOnTheScreen();
});

/** Runs `work` to its end on Jest's fake clock, moving it through every time-out on the way. */
export async function settle<T>(work: Promise<T>): Promise<T> {
  await jest.runAllTimersAsync();
  return work;
}

/**
 * Lets `rounds` turns of promise callbacks run, for work that waits on promises only (a mocked
 * library's answer handed on through a few `then`s), with no timer to move.
 */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

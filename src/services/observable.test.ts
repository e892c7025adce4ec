/*
 * Pins down when observers hear of something. A value change reaches its subscribers inside the
 * assignment itself, while a broadcast event goes out in a later promise job to the listeners
 * copied at the add. Both skip a listener removed before its turn and raise a listener's error
 * separately, so the tests with throwing listeners use fake timers to catch that error.
 */
import { Broadcast, ValueNotifier } from './observable';

describe('ValueNotifier', () => {
  test('tells its observers only of real changes', () => {
    const notifier = new ValueNotifier('a');
    const seen: string[] = [];
    const stop = notifier.subscribe((value) => seen.push(value));
    notifier.value = 'a';
    notifier.value = 'b';
    notifier.value = 'b';
    notifier.value = 'c';
    stop();
    notifier.value = 'd';
    expect(seen).toEqual(['b', 'c']);
    expect(notifier.value).toBe('d');
    expect(notifier.listenerCount).toBe(0);
  });

  test('an observer removed by an earlier one during a change hears nothing more', () => {
    const notifier = new ValueNotifier(0);
    const seen: string[] = [];
    let stopSecond = () => {};
    notifier.subscribe(() => {
      seen.push('first');
      // Reads the variable when the change arrives, by which time it holds the second observer's
      // real stop function and not the empty placeholder. The second observer is already in the
      // copied list, so only the check at its turn keeps it out.
      stopSecond();
    });
    stopSecond = notifier.subscribe(() => seen.push('second'));
    notifier.value = 1;
    expect(seen).toEqual(['first']);
  });

  test('the same function subscribed twice is two observations', () => {
    const notifier = new ValueNotifier(0);
    const seen: number[] = [];
    // Each subscription wraps the function in its own closure, so the set holds two entries: 1 is
    // recorded twice and, after one stop, 2 once.
    const record = (value: number) => seen.push(value);
    const stopOne = notifier.subscribe(record);
    notifier.subscribe(record);
    notifier.value = 1;
    stopOne();
    notifier.value = 2;
    expect(seen).toEqual([1, 1, 2]);
  });

  test('an observer that throws does not keep the change from the others', () => {
    // Fake timers hold back the microtask that raises the error again, so runAllTicks throws it
    // where the assertion can catch it.
    jest.useFakeTimers();
    try {
      const notifier = new ValueNotifier(false);
      const seen: boolean[] = [];
      notifier.subscribe(() => {
        throw new Error('broken observer');
      });
      notifier.subscribe((value) => seen.push(value));
      notifier.value = true;
      expect(seen).toEqual([true]);
      expect(() => jest.runAllTicks()).toThrow('broken observer');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('Broadcast', () => {
  // A timer callback runs after the promise jobs already queued, so awaiting this lets pending
  // deliveries finish.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('delivers after the adding step, in order, to the listeners present at the add', async () => {
    const broadcast = new Broadcast<number>();
    const early: number[] = [];
    const late: number[] = [];
    broadcast.listen((event) => early.push(event));
    broadcast.add(1);
    broadcast.listen((event) => late.push(event));
    broadcast.add(2);
    expect(early).toEqual([]);
    await settled();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  test('a listener cancelled before delivery gets nothing; events nobody hears are lost', async () => {
    const broadcast = new Broadcast<string>();
    broadcast.add('lost');
    const seen: string[] = [];
    const subscription = broadcast.listen((event) => seen.push(event));
    broadcast.add('cancelled before delivery');
    subscription.cancel();
    await settled();
    expect(seen).toEqual([]);
    expect(broadcast.listenerCount).toBe(0);
  });

  test('an event arrives under fake timers without the clock moving', async () => {
    jest.useFakeTimers();
    try {
      const broadcast = new Broadcast<boolean>();
      const seen: boolean[] = [];
      broadcast.listen((event) => seen.push(event));
      broadcast.add(false);
      await Promise.resolve();
      await Promise.resolve();
      expect(seen).toEqual([false]);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a listener that throws does not keep the event from the others', async () => {
    jest.useFakeTimers();
    try {
      const broadcast = new Broadcast<number>();
      const seen: number[] = [];
      broadcast.listen(() => {
        throw new Error('broken listener');
      });
      broadcast.listen((event) => seen.push(event));
      broadcast.add(5);
      // One turn is enough: the add queued the delivery ahead of this await's continuation.
      await Promise.resolve();
      expect(seen).toEqual([5]);
      expect(() => jest.runAllTicks()).toThrow('broken listener');
    } finally {
      jest.useRealTimers();
    }
  });
});

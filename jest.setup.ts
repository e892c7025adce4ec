// Every app test starts on a fresh simulated phone and leaves no tracking timer behind.
import { act } from '@testing-library/react-native';

import { TrackingService } from './src/services/tracking_service';
import { resetForTest } from './test/phone';

// Jest has no native animation module to hand animations to; in JavaScript, the fake clock
// drives them like any other timer.
jest.mock('./src/ui/native_animation', () => ({ useNativeDriver: false }));

beforeEach(() => {
  resetForTest();
});

afterEach(() => {
  // A screen may still be mounted and observing the tracking status.
  act(() => TrackingService._resetForTest());
});

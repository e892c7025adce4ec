// Every app test starts on a fresh simulated phone and leaves no tracking timer behind.
import { act } from '@testing-library/react-native';

import { TrackingService } from './src/services/tracking_service';
import { resetForTest } from './test/phone';

beforeEach(() => {
  resetForTest();
});

afterEach(() => {
  // A screen may still be mounted and observing the tracking status.
  act(() => TrackingService._resetForTest());
});

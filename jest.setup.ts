// Every app test starts on a fresh simulated phone and leaves no tracking timer behind.
import { TrackingService } from './src/services/tracking_service';
import { clearShortMessages } from './src/ui/short_message';
import { resetForTest } from './test/phone';

beforeEach(() => {
  resetForTest();
});

afterEach(() => {
  TrackingService._resetForTest();
  clearShortMessages();
});

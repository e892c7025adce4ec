// Every app test starts on a fresh simulated phone; see test/phone.ts.
import { resetForTest } from './test/phone';

beforeEach(() => {
  resetForTest();
});

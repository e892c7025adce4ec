package android.os;

import standin.Phone;

public class Handler {
  public Handler(Looper looper) {}

  public final boolean post(Runnable r) {
    Phone.post(r, 0);
    return true;
  }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    Phone.post(r, delayMillis);
    return true;
  }

  public final void removeCallbacks(Runnable r) {
    Phone.removeCallbacks(r);
  }
}

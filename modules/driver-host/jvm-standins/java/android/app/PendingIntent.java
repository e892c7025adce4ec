package android.app;

import android.content.Context;
import android.content.Intent;
import standin.Phone;

public final class PendingIntent {
  public static final int FLAG_UPDATE_CURRENT = 0x08000000;
  public static final int FLAG_IMMUTABLE = 0x04000000;

  private final boolean broadcast;
  private final Intent intent;

  private PendingIntent(boolean broadcast, Intent intent) {
    this.broadcast = broadcast;
    this.intent = intent;
  }

  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
    return new PendingIntent(false, intent);
  }

  public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
    return new PendingIntent(true, intent);
  }

  /** What the system does when the driver taps or swipes. */
  public void send() {
    if (broadcast) Phone.sendBroadcast(intent);
    else Phone.startActivity(this);
  }

  public boolean isBroadcast() {
    return broadcast;
  }
}

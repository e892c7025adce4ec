package androidx.core.content;

import android.content.Context;
import android.content.Intent;
import android.os.Build;

public final class ContextCompat {
  public static void startForegroundService(Context context, Intent intent) {
    if (Build.VERSION.SDK_INT >= 26) context.startForegroundService(intent);
    else context.startService(intent);
  }
}

package androidx.core.app;

import android.app.Notification;
import android.app.Service;
import android.os.Build;

/** As androidx.core 1.17 does it: the service type only where Android takes one. */
public final class ServiceCompat {
  public static final int STOP_FOREGROUND_REMOVE = 1;

  public static void startForeground(Service service, int id, Notification notification, int foregroundServiceType) {
    if (Build.VERSION.SDK_INT >= 29) service.startForeground(id, notification, foregroundServiceType);
    else service.startForeground(id, notification);
  }

  public static void stopForeground(Service service, int flags) {
    service.stopForeground(flags);
  }
}

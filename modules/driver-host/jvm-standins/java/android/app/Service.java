package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import standin.Phone;

public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;
  public static final int STOP_FOREGROUND_REMOVE = 1;

  public Service() {
    super(null);
  }

  public int onStartCommand(Intent intent, int flags, int startId) {
    return START_NOT_STICKY;
  }

  public void onDestroy() {}

  public abstract IBinder onBind(Intent intent);

  public final void stopSelf(int startId) {
    Phone.stopSelf(this, startId);
  }

  public final void startForeground(int id, Notification notification) {
    Phone.startForeground(this, id, notification, -1);
  }

  public final void startForeground(int id, Notification notification, int type) {
    Phone.requireSdk(29, "Service.startForeground(int, Notification, int)");
    Phone.startForeground(this, id, notification, type);
  }

  public final void stopForeground(boolean removeNotification) {
    Phone.stopForeground(this, removeNotification);
  }

  public final void stopForeground(int flags) {
    Phone.requireSdk(24, "Service.stopForeground(int)");
    Phone.stopForeground(this, (flags & STOP_FOREGROUND_REMOVE) != 0);
  }
}

package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.Nullable;

public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;

  public Service() {
    super(null);
  }

  public int onStartCommand(Intent intent, int flags, int startId) {
    throw new RuntimeException("Stub!");
  }

  public void onDestroy() {
    throw new RuntimeException("Stub!");
  }

  public abstract @Nullable IBinder onBind(Intent intent);

  public final void stopSelf(int startId) {
    throw new RuntimeException("Stub!");
  }
}

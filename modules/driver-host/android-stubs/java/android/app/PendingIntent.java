package android.app;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;

public final class PendingIntent {
  public static final int FLAG_UPDATE_CURRENT = 1 << 27;
  public static final int FLAG_IMMUTABLE = 1 << 26;

  public static PendingIntent getActivity(Context context, int requestCode, @NonNull Intent intent, int flags) {
    throw new RuntimeException("Stub!");
  }

  public static PendingIntent getBroadcast(Context context, int requestCode, @NonNull Intent intent, int flags) {
    throw new RuntimeException("Stub!");
  }
}

package androidx.core.app;

import android.media.AudioAttributes;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class NotificationChannelCompat {
  public int getImportance() {
    throw new RuntimeException("Stub!");
  }

  public static class Builder {
    public Builder(@NonNull String id, int importance) {}

    public @NonNull Builder setName(@Nullable CharSequence name) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setDescription(@Nullable String description) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setSound(@Nullable Uri sound, @Nullable AudioAttributes audioAttributes) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setVibrationEnabled(boolean vibration) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull NotificationChannelCompat build() {
      throw new RuntimeException("Stub!");
    }
  }
}

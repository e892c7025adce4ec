package androidx.core.app;

import android.media.AudioAttributes;
import android.net.Uri;

public class NotificationChannelCompat {
  final String id;
  final int importance;

  NotificationChannelCompat(String id, int importance) {
    this.id = id;
    this.importance = importance;
  }

  public int getImportance() {
    return importance;
  }

  public static class Builder {
    private final String id;
    private final int importance;

    public Builder(String id, int importance) {
      this.id = id;
      this.importance = importance;
    }

    public Builder setName(CharSequence name) {
      return this;
    }

    public Builder setDescription(String description) {
      return this;
    }

    public Builder setSound(Uri sound, AudioAttributes attributes) {
      return this;
    }

    public Builder setVibrationEnabled(boolean enabled) {
      return this;
    }

    public NotificationChannelCompat build() {
      return new NotificationChannelCompat(id, importance);
    }
  }
}

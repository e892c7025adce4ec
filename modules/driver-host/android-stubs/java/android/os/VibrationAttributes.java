package android.os;

import androidx.annotation.NonNull;

public final class VibrationAttributes {
  public static final int USAGE_ALARM = 17;

  public static @NonNull VibrationAttributes createForUsage(int usage) {
    throw new RuntimeException("Stub!");
  }
}

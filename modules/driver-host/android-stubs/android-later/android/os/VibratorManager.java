package android.os;

import android.annotation.NonNull;

// API 31.
public abstract class VibratorManager {
  VibratorManager() { throw new java.lang.RuntimeException("Stub!"); }

  @NonNull public abstract Vibrator getDefaultVibrator();
}

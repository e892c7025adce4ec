package android.os;

import android.media.AudioAttributes;
import androidx.annotation.NonNull;

public abstract class Vibrator {
  public abstract boolean hasVibrator();

  public void vibrate(long[] pattern, int repeat, AudioAttributes attributes) {
    throw new RuntimeException("Stub!");
  }

  public void vibrate(VibrationEffect vibe, AudioAttributes attributes) {
    throw new RuntimeException("Stub!");
  }

  public void vibrate(@NonNull VibrationEffect vibe, @NonNull VibrationAttributes attributes) {
    throw new RuntimeException("Stub!");
  }

  public abstract void cancel();
}

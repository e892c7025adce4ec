package android.os;

import android.media.AudioAttributes;
import java.util.Arrays;
import standin.Phone;

public class Vibrator {
  public boolean hasVibrator() {
    return Phone.hasVibrator;
  }

  public void vibrate(long[] pattern, int repeat, AudioAttributes attributes) {
    start("waveform " + Arrays.toString(pattern) + " repeat " + repeat + ", audio usage " + attributes.getUsage());
  }

  public void vibrate(VibrationEffect effect, AudioAttributes attributes) {
    Phone.requireSdk(26, "Vibrator.vibrate(VibrationEffect, AudioAttributes)");
    start(effect.description + ", audio usage " + attributes.getUsage());
  }

  public void vibrate(VibrationEffect effect, VibrationAttributes attributes) {
    Phone.requireSdk(33, "Vibrator.vibrate(VibrationEffect, VibrationAttributes)");
    start(effect.description + ", vibration usage " + attributes.getUsage());
  }

  public void cancel() {
    Phone.record("vibrator.cancel");
    Phone.vibration = null;
  }

  private void start(String description) {
    Phone.record("vibrate " + description);
    Phone.vibration = description;
  }
}

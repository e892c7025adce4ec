package android.os;

import java.util.Arrays;
import standin.Phone;

public final class VibrationEffect {
  final String description;

  private VibrationEffect(String description) {
    this.description = description;
  }

  public static VibrationEffect createWaveform(long[] timings, int repeat) {
    Phone.requireSdk(26, "VibrationEffect.createWaveform");
    return new VibrationEffect("waveform " + Arrays.toString(timings) + " repeat " + repeat);
  }
}

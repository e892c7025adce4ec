package android.os;

public final class VibratorManager {
  private final Vibrator vibrator;

  public VibratorManager(Vibrator vibrator) {
    this.vibrator = vibrator;
  }

  public Vibrator getDefaultVibrator() {
    return vibrator;
  }
}

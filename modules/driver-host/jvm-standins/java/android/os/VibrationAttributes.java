package android.os;

import standin.Phone;

public final class VibrationAttributes {
  public static final int USAGE_ALARM = 17;
  private final int usage;

  private VibrationAttributes(int usage) {
    this.usage = usage;
  }

  public static VibrationAttributes createForUsage(int usage) {
    Phone.requireSdk(33, "VibrationAttributes.createForUsage");
    return new VibrationAttributes(usage);
  }

  public int getUsage() {
    return usage;
  }
}

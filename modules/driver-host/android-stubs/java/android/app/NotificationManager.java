package android.app;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class NotificationManager {
  public static final int INTERRUPTION_FILTER_UNKNOWN = 0;
  public static final int INTERRUPTION_FILTER_ALL = 1;
  public static final int INTERRUPTION_FILTER_PRIORITY = 2;
  public static final int INTERRUPTION_FILTER_NONE = 3;
  public static final int INTERRUPTION_FILTER_ALARMS = 4;

  public boolean canUseFullScreenIntent() {
    throw new RuntimeException("Stub!");
  }

  public final int getCurrentInterruptionFilter() {
    throw new RuntimeException("Stub!");
  }

  public @Nullable Policy getNotificationPolicy() {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Policy getConsolidatedNotificationPolicy() {
    throw new RuntimeException("Stub!");
  }

  public static class Policy {
    public static final int PRIORITY_CATEGORY_ALARMS = 1 << 5;

    public final int priorityCategories;

    public Policy(int priorityCategories, int priorityCallSenders, int priorityMessageSenders) {
      throw new RuntimeException("Stub!");
    }
  }
}

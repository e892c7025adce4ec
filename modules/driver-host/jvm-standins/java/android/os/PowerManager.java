package android.os;

import standin.Phone;

public final class PowerManager {
  public static final int PARTIAL_WAKE_LOCK = 1;

  public final class WakeLock {
    private final String tag;
    private boolean counted = true;
    private int count = 0;

    WakeLock(String tag) {
      this.tag = tag;
    }

    public void setReferenceCounted(boolean value) {
      counted = value;
    }

    public void acquire(long timeout) {
      count = counted ? count + 1 : 1;
      if (!Phone.heldWakeLocks.contains(tag)) Phone.heldWakeLocks.add(tag);
      Phone.record("wakeLock.acquire(" + tag + ", " + timeout + ")");
    }

    public void release() {
      if (count == 0) {
        Phone.crashes.add("RuntimeException: WakeLock under-locked " + tag);
        throw new RuntimeException("WakeLock under-locked " + tag);
      }
      count = counted ? count - 1 : 0;
      if (count == 0) Phone.heldWakeLocks.remove(tag);
      Phone.record("wakeLock.release(" + tag + ")");
    }

    public boolean isHeld() {
      return count > 0;
    }
  }

  public WakeLock newWakeLock(int levelAndFlags, String tag) {
    if (levelAndFlags != PARTIAL_WAKE_LOCK) Phone.record("wakeLock level " + levelAndFlags);
    return new WakeLock(tag);
  }

  public boolean isIgnoringBatteryOptimizations(String packageName) {
    return true;
  }
}

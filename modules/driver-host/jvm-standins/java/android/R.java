package android;

public final class R {
  public static final class drawable {
    public static final int ic_lock_idle_alarm = 0x01080026;
    public static final int ic_lock_silent_mode = 0x01080027;
  }
}

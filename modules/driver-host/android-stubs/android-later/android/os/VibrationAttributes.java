package android.os;

import android.annotation.NonNull;

// API 30; createForUsage and USAGE_ALARM API 33.
public final class VibrationAttributes implements Parcelable {
  VibrationAttributes() { throw new java.lang.RuntimeException("Stub!"); }

  public static final int USAGE_ALARM = 17;

  @NonNull public static final Parcelable.Creator<VibrationAttributes> CREATOR = null;

  @NonNull public static VibrationAttributes createForUsage(int usage) { throw new java.lang.RuntimeException("Stub!"); }

  public int describeContents() { throw new java.lang.RuntimeException("Stub!"); }

  public void writeToParcel(@NonNull Parcel dest, int flags) { throw new java.lang.RuntimeException("Stub!"); }
}

package android.util;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Log {
  public static int w(@Nullable String tag, @NonNull String msg) {
    throw new RuntimeException("Stub!");
  }
}

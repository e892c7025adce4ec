package android.content;

import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public Intent() {}

  public Intent(String action) {}

  public Intent(Context packageContext, Class<?> cls) {}

  public Intent(String action, Uri uri) {}

  public @NonNull Intent addFlags(int flags) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent setAction(@Nullable String action) {
    throw new RuntimeException("Stub!");
  }

  public @Nullable String getAction() {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent putExtra(String name, boolean value) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent putExtra(String name, @Nullable String value) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent setClassName(@NonNull String packageName, @NonNull String className) {
    throw new RuntimeException("Stub!");
  }

  public boolean getBooleanExtra(String name, boolean defaultValue) {
    throw new RuntimeException("Stub!");
  }
}

package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class Context {
  public static final String VIBRATOR_SERVICE = "vibrator";

  public abstract Context getApplicationContext();

  public abstract PackageManager getPackageManager();

  public abstract String getPackageName();

  public abstract void startActivity(Intent intent);

  public abstract @Nullable Object getSystemService(@NonNull String name);

  public final @Nullable <T> T getSystemService(@NonNull Class<T> serviceClass) {
    throw new RuntimeException("Stub!");
  }
}

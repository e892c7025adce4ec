package android.app;

import android.content.ContextWrapper;
import android.content.res.Configuration;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Application extends ContextWrapper {
  public interface ActivityLifecycleCallbacks {
    void onActivityCreated(@NonNull Activity activity, @Nullable Bundle savedInstanceState);

    void onActivityStarted(@NonNull Activity activity);

    void onActivityResumed(@NonNull Activity activity);

    void onActivityPaused(@NonNull Activity activity);

    void onActivityStopped(@NonNull Activity activity);

    void onActivitySaveInstanceState(@NonNull Activity activity, @NonNull Bundle outState);

    void onActivityDestroyed(@NonNull Activity activity);
  }

  public Application() {
    super(null);
  }

  public void onCreate() {
    throw new RuntimeException("Stub!");
  }

  public void onConfigurationChanged(@NonNull Configuration newConfig) {
    throw new RuntimeException("Stub!");
  }

  public void registerActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {
    throw new RuntimeException("Stub!");
  }

  public void unregisterActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {
    throw new RuntimeException("Stub!");
  }
}

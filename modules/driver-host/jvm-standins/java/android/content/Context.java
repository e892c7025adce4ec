package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
  public static final String VIBRATOR_SERVICE = "vibrator";
  public static final String VIBRATOR_MANAGER_SERVICE = "vibrator_manager";
  public static final String AUDIO_SERVICE = "audio";
  public static final String POWER_SERVICE = "power";

  public abstract Context getApplicationContext();

  public abstract PackageManager getPackageManager();

  public abstract String getPackageName();

  public abstract void startActivity(Intent intent);

  public abstract Object getSystemService(String name);

  public abstract void startService(Intent intent);

  public abstract void startForegroundService(Intent intent);

  /** As Android maps a service class to its name. */
  @SuppressWarnings("unchecked")
  public final <T> T getSystemService(Class<T> serviceClass) {
    String name;
    switch (serviceClass.getName()) {
      case "android.media.AudioManager":
        name = AUDIO_SERVICE;
        break;
      case "android.os.PowerManager":
        name = POWER_SERVICE;
        break;
      case "android.os.VibratorManager":
        name = VIBRATOR_MANAGER_SERVICE;
        break;
      case "android.os.Vibrator":
        name = VIBRATOR_SERVICE;
        break;
      default:
        return null;
    }
    return (T) getSystemService(name);
  }
}

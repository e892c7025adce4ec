package standin;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.media.AudioManager;
import android.os.PowerManager;
import android.os.Vibrator;
import android.os.VibratorManager;

/** The application's context: its package, and the system services of the phone. */
public final class AppContext extends Context {
  private final PackageManager packageManager = new PackageManager();
  private final AudioManager audio = new AudioManager();
  private final PowerManager power = new PowerManager();
  private final Vibrator vibrator = new Vibrator();
  private final VibratorManager vibratorManager = new VibratorManager(vibrator);

  @Override
  public Context getApplicationContext() {
    return this;
  }

  @Override
  public PackageManager getPackageManager() {
    return packageManager;
  }

  @Override
  public String getPackageName() {
    return Phone.PACKAGE;
  }

  @Override
  public void startActivity(Intent intent) {
    Phone.record("startActivity " + intent.getAction());
  }

  @Override
  public Object getSystemService(String name) {
    switch (name) {
      case Context.VIBRATOR_SERVICE:
        return Phone.hasVibrator ? vibrator : null;
      case Context.VIBRATOR_MANAGER_SERVICE:
        Phone.requireSdk(31, "VibratorManager");
        return vibratorManager;
      case Context.AUDIO_SERVICE:
        return audio;
      case Context.POWER_SERVICE:
        return power;
      default:
        return null;
    }
  }

  @Override
  public void startService(Intent intent) {
    Phone.startService(intent, false);
  }

  @Override
  public void startForegroundService(Intent intent) {
    Phone.requireSdk(26, "Context.startForegroundService");
    Phone.startService(intent, true);
  }
}

package android.content;

import android.content.pm.PackageManager;

public class ContextWrapper extends Context {
  private Context base;

  public ContextWrapper(Context base) {
    this.base = base;
  }

  /** What the system does before onCreate; the stand-in phone calls it. */
  public final void attachBase(Context base) {
    this.base = base;
  }

  @Override
  public Context getApplicationContext() {
    return base.getApplicationContext();
  }

  @Override
  public PackageManager getPackageManager() {
    return base.getPackageManager();
  }

  @Override
  public String getPackageName() {
    return base.getPackageName();
  }

  @Override
  public void startActivity(Intent intent) {
    base.startActivity(intent);
  }

  @Override
  public Object getSystemService(String name) {
    return base.getSystemService(name);
  }

  @Override
  public void startService(Intent intent) {
    base.startService(intent);
  }

  @Override
  public void startForegroundService(Intent intent) {
    base.startForegroundService(intent);
  }
}

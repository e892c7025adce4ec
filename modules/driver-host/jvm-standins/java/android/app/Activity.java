package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.view.Window;
import standin.Phone;

public class Activity extends ContextWrapper {
  private final Window window = new Window();
  private Intent intent = new Intent("android.intent.action.MAIN");
  public boolean showWhenLocked = false;
  public boolean turnScreenOn = false;

  public Activity() {
    super(Phone.app);
  }

  public Intent getIntent() {
    return intent;
  }

  public void setIntent(Intent intent) {
    this.intent = intent;
  }

  public Window getWindow() {
    return window;
  }

  public void setShowWhenLocked(boolean show) {
    Phone.requireSdk(27, "Activity.setShowWhenLocked");
    showWhenLocked = show;
  }

  public void setTurnScreenOn(boolean turnOn) {
    Phone.requireSdk(27, "Activity.setTurnScreenOn");
    turnScreenOn = turnOn;
  }

  @Override
  public void startActivity(Intent intent) {
    Phone.record("activity.startActivity " + intent.getAction());
  }
}

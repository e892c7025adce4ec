package android.app;

import java.util.ArrayList;
import java.util.List;

/** A notification as the stand-in builder made it; its fields are what the driver sees. */
public class Notification {
  public static final class Action {
    public final int icon;
    public final CharSequence title;
    public final PendingIntent intent;

    public Action(int icon, CharSequence title, PendingIntent intent) {
      this.icon = icon;
      this.title = title;
      this.intent = intent;
    }
  }

  public String channelId;
  public CharSequence title;
  public CharSequence text;
  public CharSequence bigText;
  public int priority;
  public String category;
  public int visibility;
  public boolean ongoing;
  public boolean onlyAlertOnce;
  public PendingIntent contentIntent;
  public PendingIntent fullScreenIntent;
  public PendingIntent deleteIntent;
  public final List<Action> actions = new ArrayList<>();
}

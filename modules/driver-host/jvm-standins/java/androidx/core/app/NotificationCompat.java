package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

public class NotificationCompat {
  public static final int PRIORITY_LOW = -1;
  public static final int PRIORITY_MAX = 2;
  public static final String CATEGORY_ALARM = "alarm";
  public static final String CATEGORY_SERVICE = "service";
  public static final int VISIBILITY_PUBLIC = 1;

  public abstract static class Style {
    CharSequence text;
  }

  public static class BigTextStyle extends Style {
    public BigTextStyle bigText(CharSequence cs) {
      text = cs;
      return this;
    }
  }

  public static class Builder {
    private final Notification notification = new Notification();

    public Builder(Context context, String channelId) {
      notification.channelId = channelId;
    }

    public Builder setSmallIcon(int icon) {
      return this;
    }

    public Builder setContentTitle(CharSequence title) {
      notification.title = title;
      return this;
    }

    public Builder setContentText(CharSequence text) {
      notification.text = text;
      return this;
    }

    public Builder setStyle(Style style) {
      notification.bigText = style == null ? null : style.text;
      return this;
    }

    public Builder setPriority(int pri) {
      notification.priority = pri;
      return this;
    }

    public Builder setCategory(String category) {
      notification.category = category;
      return this;
    }

    public Builder setVisibility(int visibility) {
      notification.visibility = visibility;
      return this;
    }

    public Builder setOngoing(boolean ongoing) {
      notification.ongoing = ongoing;
      return this;
    }

    public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
      notification.onlyAlertOnce = onlyAlertOnce;
      return this;
    }

    public Builder setContentIntent(PendingIntent intent) {
      notification.contentIntent = intent;
      return this;
    }

    public Builder setDeleteIntent(PendingIntent intent) {
      notification.deleteIntent = intent;
      return this;
    }

    public Builder addAction(int icon, CharSequence title, PendingIntent intent) {
      notification.actions.add(new Notification.Action(icon, title, intent));
      return this;
    }

    public Builder setFullScreenIntent(PendingIntent intent, boolean highPriority) {
      notification.fullScreenIntent = intent;
      return this;
    }

    public Notification build() {
      return notification;
    }
  }
}

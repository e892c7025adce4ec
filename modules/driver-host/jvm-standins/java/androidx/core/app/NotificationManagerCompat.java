package androidx.core.app;

import android.app.Notification;
import android.content.Context;
import standin.Phone;

public final class NotificationManagerCompat {
  public static final int IMPORTANCE_NONE = 0;
  public static final int IMPORTANCE_LOW = 2;
  public static final int IMPORTANCE_HIGH = 4;

  private static final NotificationManagerCompat INSTANCE = new NotificationManagerCompat();

  public static NotificationManagerCompat from(Context context) {
    return INSTANCE;
  }

  public boolean areNotificationsEnabled() {
    return Phone.notificationsEnabled;
  }

  public void notify(int id, Notification notification) {
    if (!Phone.notificationsEnabled) return;
    Phone.posted.put(id, notification);
    Phone.record("notify(" + id + ")");
  }

  public void cancel(int id) {
    // Android keeps a foreground service's notification up until the service leaves.
    if (!Phone.isForegroundNotification(id)) Phone.posted.remove(id);
    Phone.record("cancel(" + id + ")");
  }

  public void createNotificationChannel(NotificationChannelCompat channel) {
    Phone.channels.putIfAbsent(channel.id, channel.importance);
  }

  public NotificationChannelCompat getNotificationChannelCompat(String channelId) {
    Integer importance = Phone.channels.get(channelId);
    return importance == null ? null : new NotificationChannelCompat(channelId, importance);
  }
}

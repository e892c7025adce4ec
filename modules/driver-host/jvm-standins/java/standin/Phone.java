package standin;

import android.app.Notification;
import android.app.PendingIntent;
import android.app.Service;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;

/**
 * The phone the stand-ins run on: its SDK level, the system's rules the alarm depends on, and a
 * record of everything the app asked of it. One phone per scenario; {@link #reset} starts anew.
 */
public final class Phone {
  private Phone() {}

  public static final String PACKAGE = "com.tavrin.driver";
  public static final int ALARM_MAX = 7;

  /** Every call the app made that a driver could notice, in order. */
  public static final List<String> events = new ArrayList<>();
  /** What would end the app on a phone: a crash, an ANR. */
  public static final List<String> crashes = new ArrayList<>();

  /** Android 12+ refuses startForegroundService from the background unless exempt. */
  public static boolean appInForeground = true;
  /** When false, Service.startForeground throws, as Android 12+ does for a refused start. */
  public static boolean startForegroundAllowed = true;
  public static boolean notificationsEnabled = true;
  public static boolean hasVibrator = true;
  /** Do Not Disturb that forbids changing the alarm volume. */
  public static boolean volumeLocked = false;
  /** The app's own sound cannot be read: the player falls back to the phone's. */
  public static boolean ownSoundUnreadable = false;

  public static final Map<Integer, Integer> streamVolume = new TreeMap<>();
  public static final Map<Integer, Notification> posted = new TreeMap<>();
  public static final Map<String, Integer> channels = new TreeMap<>();
  /** The audio focus requests held, by who asked. */
  public static final List<Object> focusHolders = new ArrayList<>();
  public static final List<Object> players = new ArrayList<>();
  public static String vibration = null;
  public static final List<String> heldWakeLocks = new ArrayList<>();

  public static final Context app = new AppContext();

  // ---- services

  private static final class Running {
    final Service service;
    int lastStartId = 0;
    boolean foregroundRequired = false;
    boolean foreground = false;
    int notificationId = 0;
    boolean stopRequested = false;

    Running(Service service) {
      this.service = service;
    }
  }

  private static final Map<String, Running> services = new LinkedHashMap<>();
  private static final List<Object[]> pendingStarts = new ArrayList<>();

  public static void reset(int sdk) {
    Build.VERSION.SDK_INT = sdk;
    events.clear();
    crashes.clear();
    appInForeground = true;
    startForegroundAllowed = true;
    notificationsEnabled = true;
    hasVibrator = true;
    volumeLocked = false;
    ownSoundUnreadable = false;
    streamVolume.clear();
    streamVolume.put(4, 2);
    posted.clear();
    channels.clear();
    focusHolders.clear();
    players.clear();
    vibration = null;
    heldWakeLocks.clear();
    services.clear();
    pendingStarts.clear();
    clock = 0;
    queue.clear();
  }

  public static void record(String event) {
    events.add(event);
  }

  /** Guards a member that Android added at `level`: below it the phone has no such method. */
  public static void requireSdk(int level, String member) {
    if (Build.VERSION.SDK_INT < level) {
      crashes.add("NoSuchMethodError: " + member + " needs API " + level);
      throw new NoSuchMethodError(member);
    }
  }

  public static void startService(Intent intent, boolean forForeground) {
    if (forForeground && Build.VERSION.SDK_INT >= 31 && !appInForeground) {
      record("startForegroundService refused");
      throw new android.app.ForegroundServiceStartNotAllowedException(
          "startForegroundService() not allowed due to mAllowStartForeground false");
    }
    record(forForeground ? "startForegroundService" : "startService");
    pendingStarts.add(new Object[] {intent, forForeground});
  }

  /** Runs the service starts the app asked for, as the main thread would next. */
  public static void runServiceStarts() {
    while (!pendingStarts.isEmpty()) {
      Object[] start = pendingStarts.remove(0);
      Intent intent = (Intent) start[0];
      String name = intent.getComponentClassName();
      Running running = services.get(name);
      if (running == null) {
        try {
          Service service = (Service) Class.forName(name).getDeclaredConstructor().newInstance();
          service.attachBase(app);
          running = new Running(service);
          services.put(name, running);
        } catch (ReflectiveOperationException e) {
          throw new IllegalStateException(e);
        }
      }
      running.lastStartId += 1;
      running.stopRequested = false;
      if ((Boolean) start[1] && Build.VERSION.SDK_INT >= 26) running.foregroundRequired = true;
      starting = running;
      try {
        running.service.onStartCommand(intent, 0, running.lastStartId);
      } finally {
        starting = null;
      }
      if (running.foregroundRequired) {
        crashes.add("ForegroundServiceDidNotStartInTimeException: " + name);
      }
      if (running.stopRequested) destroy(name, running);
    }
  }

  private static Running runningOf(Service service) {
    Running running = services.get(service.getClass().getName());
    if (running == null || running.service != service) {
      throw new IllegalStateException("The service " + service + " is not running");
    }
    return running;
  }

  public static void startForeground(Service service, int id, Notification notification, int type) {
    Running running = runningOf(service);
    if (!startForegroundAllowed && !running.foreground) {
      running.foregroundRequired = false;
      record("startForeground refused");
      if (Build.VERSION.SDK_INT >= 31) {
        throw new android.app.ForegroundServiceStartNotAllowedException(
            "startForeground() not allowed due to mAllowStartForeground false");
      }
      throw new SecurityException("Starting FGS with type mediaPlayback not allowed");
    }
    if (running.foreground && running.notificationId != id) posted.remove(running.notificationId);
    running.foregroundRequired = false;
    running.foreground = true;
    running.notificationId = id;
    posted.put(id, notification);
    record("startForeground(" + id + (type < 0 ? "" : ", type " + type) + ")");
  }

  public static void stopForeground(Service service, boolean remove) {
    Running running = runningOf(service);
    if (running.foreground && remove) posted.remove(running.notificationId);
    running.foreground = false;
    record("stopForeground");
  }

  public static void stopSelf(Service service, int startId) {
    Running running = runningOf(service);
    record("stopSelf(" + startId + ")");
    if (startId != running.lastStartId) return;
    running.stopRequested = true;
    // A start still queued keeps it; inside onStartCommand it ends once that returns.
    if (pendingStartsFor(service.getClass().getName()) || starting == running) return;
    destroy(service.getClass().getName(), running);
  }

  private static Running starting = null;

  private static boolean pendingStartsFor(String name) {
    for (Object[] start : pendingStarts) {
      if (((Intent) start[0]).getComponentClassName().equals(name)) return true;
    }
    return false;
  }

  private static void destroy(String name, Running running) {
    services.remove(name);
    if (running.foreground) posted.remove(running.notificationId);
    if (running.foregroundRequired) {
      crashes.add("RemoteServiceException: startForegroundService() did not then call startForeground(): " + name);
    }
    running.service.onDestroy();
    record("service destroyed");
  }

  /** The system ends the service, as when it reclaims it or the driver stops it. */
  public static void destroyService(String name) {
    Running running = services.get(name);
    if (running != null) destroy(name, running);
  }

  /** "Class:notificationId" of each service running in the foreground. */
  public static List<String> foregroundServices() {
    List<String> shown = new ArrayList<>();
    for (Map.Entry<String, Running> entry : services.entrySet()) {
      if (entry.getValue().foreground) {
        String name = entry.getKey();
        shown.add(name.substring(name.lastIndexOf('.') + 1) + ":" + entry.getValue().notificationId);
      }
    }
    return shown;
  }

  public static boolean isForegroundNotification(int id) {
    for (Running running : services.values()) {
      if (running.foreground && running.notificationId == id) return true;
    }
    return false;
  }

  public static int servicesRunning() {
    return services.size();
  }

  // ---- notifications and broadcasts

  /** The driver presses the action labelled `title` of notification `id`. */
  public static void pressAction(int id, String title) {
    Notification notification = posted.get(id);
    if (notification == null) throw new IllegalStateException("No notification " + id);
    for (Notification.Action action : notification.actions) {
      if (action.title.toString().equals(title)) {
        action.intent.send();
        return;
      }
    }
    throw new IllegalStateException("No action " + title);
  }

  /** The driver swipes notification `id` away, which Android 14 allows for ongoing ones too. */
  public static void swipe(int id) {
    Notification notification = posted.remove(id);
    if (notification == null) throw new IllegalStateException("No notification " + id);
    record("swiped " + id);
    if (notification.deleteIntent != null) notification.deleteIntent.send();
  }

  public static void sendBroadcast(Intent intent) {
    try {
      BroadcastReceiver receiver = (BroadcastReceiver)
          Class.forName(intent.getComponentClassName()).getDeclaredConstructor().newInstance();
      receiver.onReceive(app, intent);
    } catch (ReflectiveOperationException e) {
      throw new IllegalStateException(e);
    }
  }

  public static void startActivity(PendingIntent intent) {
    record("activity started");
  }

  // ---- the main thread's clock

  public static long clock = 0;
  private static final List<Object[]> queue = new ArrayList<>();

  public static void post(Runnable runnable, long delayMs) {
    queue.add(new Object[] {clock + delayMs, runnable});
  }

  public static void removeCallbacks(Runnable runnable) {
    queue.removeIf(entry -> entry[1] == runnable);
  }

  /** Lets `ms` pass, running what falls due in order. */
  public static void advance(long ms) {
    long until = clock + ms;
    while (true) {
      Object[] next = null;
      for (Object[] entry : queue) {
        if ((Long) entry[0] <= until && (next == null || (Long) entry[0] < (Long) next[0])) next = entry;
      }
      if (next == null) break;
      queue.remove(next);
      clock = (Long) next[0];
      ((Runnable) next[1]).run();
    }
    clock = until;
  }
}

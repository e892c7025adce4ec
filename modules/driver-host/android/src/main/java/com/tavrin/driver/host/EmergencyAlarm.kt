package com.tavrin.driver.host

import android.annotation.SuppressLint
import android.app.Notification
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.media.AudioAttributes
import android.media.MediaPlayer
import android.media.RingtoneManager
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.os.VibrationAttributes
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat

/**
 * The loud new-order alarm: the app's own alarm sound looping on the alarm stream (it rings in
 * silent mode) at the stream's full volume, a repeating vibration and a full-screen notification
 * with a stop action, until [silence]. Used on the main thread.
 */
internal object EmergencyAlarm {
  const val NOTIFICATION_ID = 4701
  const val CHANNEL_ID = "emergency_alarm"

  /** The notification's stop action and its swipe, handled by [AlarmStopReceiver]. */
  const val ACTION_STOP = "com.tavrin.driver.host.STOP_EMERGENCY_ALARM"

  /** Marks the activity start of the full-screen notification: it shows over the lock screen. */
  const val EXTRA_SHOW_OVER_LOCK_SCREEN = "com.tavrin.driver.host.SHOW_OVER_LOCK_SCREEN"

  private val VIBRATION_PATTERN = longArrayOf(0, 1000, 500)
  val ALARM_AUDIO: AudioAttributes = AudioAttributes.Builder()
    .setUsage(AudioAttributes.USAGE_ALARM)
    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
    .build()

  var isRinging = false
    private set

  /** The self-stop of a test ring while the ring is the test's; an order's alarm clears it. */
  private var testStop: Runnable? = null
  private val mainThread by lazy { Handler(Looper.getMainLooper()) }
  private var player: MediaPlayer? = null
  private var vibrator: Vibrator? = null
  private var audioFocus: AlarmAudioFocus? = null
  private var raisedVolume: RaisedAlarmVolume? = null

  /** Told after every silencing, whoever silenced: the module withdraws the lock-screen view. */
  var onSilenced: (() -> Unit)? = null

  /** The latest alarm notification; kept after a stop so a late service start can still use it. */
  var notification: Notification? = null
    private set

  /**
   * Starts ringing, or only updates what is shown when the alarm already rings. A test ring
   * under way becomes this order's alarm: its self-stop and its stop no longer silence it.
   */
  fun ring(context: Context, details: AlarmDetails) {
    endTest()
    val app = context.applicationContext
    val shown = buildNotification(app, details)
    notification = shown
    post(app, shown)
    if (isRinging) return
    isRinging = true
    raisedVolume = AlarmVolume.raiseToMax(app)
    audioFocus = AlarmAudioFocus.request(app, ALARM_AUDIO)
    player = startSound(app)
    vibrator = startVibration(app)
    EmergencyAlarmService.ringing(app)
  }

  /** Posts the ringing alarm's notification again, after the service withdrew it. */
  fun showAgain(context: Context) {
    val shown = notification ?: return
    if (isRinging) post(context.applicationContext, shown)
  }

  /**
   * The app's JavaScript is gone: no alarm rings on that only it would know to stop, and the
   * shift's standby ends with it.
   */
  fun endWithApp(context: Context) {
    EmergencyAlarmService.stopStandby()
    silence(context)
  }

  /**
   * Rings as for an order, with `details`, for `durationMs`, then silences itself. While an
   * alarm rings already it changes nothing and answers false.
   */
  fun ringTest(context: Context, details: AlarmDetails, durationMs: Long): Boolean {
    if (isRinging) return false
    ring(context, details)
    val app = context.applicationContext
    val stop = Runnable { stopTest(app) }
    testStop = stop
    mainThread.postDelayed(stop, durationMs)
    return true
  }

  /** Silences a test ring; an order's alarm, or no alarm, is left as it is. */
  fun stopTest(context: Context) {
    if (testStop == null) return
    silence(context)
  }

  private fun endTest() {
    testStop?.let { mainThread.removeCallbacks(it) }
    testStop = null
  }

  /** Silences and withdraws everything; does nothing when nothing rings. */
  fun silence(context: Context) {
    endTest()
    if (!isRinging) return
    isRinging = false
    player?.run {
      stop()
      release()
    }
    player = null
    vibrator?.cancel()
    vibrator = null
    audioFocus?.abandon()
    audioFocus = null
    raisedVolume?.restore()
    raisedVolume = null
    EmergencyAlarmService.silenced()
    NotificationManagerCompat.from(context.applicationContext).cancel(NOTIFICATION_ID)
    onSilenced?.invoke()
  }

  /** The driver turned the volume up for good: a silencing leaves it so. */
  fun keepRaisedVolume() {
    raisedVolume = null
  }

  /** Whether the driver left the alarm's notifications on; the channel is made when missing. */
  fun isChannelEnabled(context: Context): Boolean {
    val manager = NotificationManagerCompat.from(context.applicationContext)
    createChannel(manager)
    val channel = manager.getNotificationChannelCompat(CHANNEL_ID) ?: return false
    return manager.areNotificationsEnabled() &&
      channel.importance != NotificationManagerCompat.IMPORTANCE_NONE
  }

  // Without the notification permission the alarm still rings; the app's prompt shows the order.
  @SuppressLint("MissingPermission")
  private fun post(context: Context, shown: Notification) {
    val manager = NotificationManagerCompat.from(context)
    if (manager.areNotificationsEnabled()) manager.notify(NOTIFICATION_ID, shown)
  }

  private fun createChannel(manager: NotificationManagerCompat) {
    manager.createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_HIGH)
        .setName("تنبيه الطلبات العاجلة")
        .setDescription("إنذار بصوت واهتزاز عند إسناد طلب توصيل جديد")
        // The alarm plays its own looping sound and vibration.
        .setSound(null, null)
        .setVibrationEnabled(false)
        .build(),
    )
  }

  private fun buildNotification(context: Context, details: AlarmDetails): Notification {
    createChannel(NotificationManagerCompat.from(context))
    val lines = details.lines
    val openApp = context.packageManager.getLaunchIntentForPackage(context.packageName)?.let {
      PendingIntent.getActivity(
        context,
        0,
        it.putExtra(EXTRA_SHOW_OVER_LOCK_SCREEN, true),
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
      )
    }
    val stop = PendingIntent.getBroadcast(
      context,
      0,
      Intent(context, AlarmStopReceiver::class.java).setAction(ACTION_STOP),
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )
    return NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(android.R.drawable.ic_lock_idle_alarm)
      .setContentTitle(details.title)
      .setContentText(lines.joinToString(" · "))
      .setStyle(NotificationCompat.BigTextStyle().bigText(lines.joinToString("\n")))
      .setPriority(NotificationCompat.PRIORITY_MAX)
      .setCategory(NotificationCompat.CATEGORY_ALARM)
      .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setContentIntent(openApp)
      .setFullScreenIntent(openApp, true)
      .addAction(android.R.drawable.ic_lock_silent_mode, "إيقاف الإنذار", stop)
      // Android 14 lets the driver swipe it away on an unlocked phone: that stops the ring too.
      .setDeleteIntent(stop)
      .build()
  }

  /**
   * The app's own alarm sound, falling back to the phone's alarm, ringtone and notification
   * sounds when it cannot be played.
   */
  private fun startSound(context: Context): MediaPlayer? {
    val own = Uri.parse("android.resource://${context.packageName}/${R.raw.emergency_alarm}")
    val fallbacks = listOf(
      RingtoneManager.TYPE_ALARM,
      RingtoneManager.TYPE_RINGTONE,
      RingtoneManager.TYPE_NOTIFICATION,
    ).mapNotNull { RingtoneManager.getDefaultUri(it) }
    for (uri in listOf(own) + fallbacks) {
      val player = MediaPlayer()
      try {
        player.setAudioAttributes(ALARM_AUDIO)
        player.setDataSource(context, uri)
        player.isLooping = true
        player.setWakeMode(context, PowerManager.PARTIAL_WAKE_LOCK)
        player.prepare()
        player.start()
        return player
      } catch (e: Exception) {
        // A default sound set to "none" or unreadable: try the next one.
        player.release()
      }
    }
    return null
  }

  // The older vibrate overloads are the only ones the older Android versions have.
  @Suppress("DEPRECATION")
  private fun startVibration(context: Context): Vibrator? {
    val vibrator = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      context.getSystemService(VibratorManager::class.java)?.defaultVibrator
    } else {
      context.getSystemService(Context.VIBRATOR_SERVICE) as? Vibrator
    }
    if (vibrator == null || !vibrator.hasVibrator()) return null
    when {
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU -> vibrator.vibrate(
        VibrationEffect.createWaveform(VIBRATION_PATTERN, 0),
        VibrationAttributes.createForUsage(VibrationAttributes.USAGE_ALARM),
      )
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.O -> vibrator.vibrate(
        VibrationEffect.createWaveform(VIBRATION_PATTERN, 0),
        ALARM_AUDIO,
      )
      else -> vibrator.vibrate(VIBRATION_PATTERN, 0, ALARM_AUDIO)
    }
    return vibrator
  }
}

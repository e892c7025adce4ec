package com.tavrin.driver.host

import android.annotation.SuppressLint
import android.app.Notification
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.media.AudioAttributes
import android.media.MediaPlayer
import android.media.RingtoneManager
import android.os.Build
import android.os.PowerManager
import android.os.VibrationAttributes
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat

/**
 * The loud new-order alarm: a looping sound on the alarm stream (it rings in silent mode), a
 * repeating vibration and a full-screen notification, until [silence]. Used on the main thread.
 */
internal object EmergencyAlarm {
  const val NOTIFICATION_ID = 4701
  private const val CHANNEL_ID = "emergency_alarm"
  private val VIBRATION_PATTERN = longArrayOf(0, 1000, 500)
  private val ALARM_AUDIO: AudioAttributes = AudioAttributes.Builder()
    .setUsage(AudioAttributes.USAGE_ALARM)
    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
    .build()

  var isRinging = false
    private set
  private var player: MediaPlayer? = null
  private var vibrator: Vibrator? = null

  /** The latest alarm notification; kept after a stop so a late service start can still use it. */
  var notification: Notification? = null
    private set

  /** Starts ringing, or only updates what is shown when the alarm already rings. */
  fun ring(context: Context, details: AlarmDetails) {
    val app = context.applicationContext
    val shown = buildNotification(app, details)
    notification = shown
    post(app, shown)
    if (isRinging) return
    isRinging = true
    player = startSound(app)
    vibrator = startVibration(app)
    try {
      ContextCompat.startForegroundService(app, Intent(app, EmergencyAlarmService::class.java))
    } catch (e: IllegalStateException) {
      // Android 12+ refuses foreground services started from the background unless the app is
      // exempt from battery optimisation; sound, vibration and notification go on without it.
    }
  }

  /** Silences and withdraws everything; does nothing when nothing rings. */
  fun silence(context: Context) {
    if (!isRinging) return
    isRinging = false
    player?.run {
      stop()
      release()
    }
    player = null
    vibrator?.cancel()
    vibrator = null
    EmergencyAlarmService.stopRunning()
    NotificationManagerCompat.from(context.applicationContext).cancel(NOTIFICATION_ID)
  }

  // Without the notification permission the alarm still rings; the app's prompt shows the order.
  @SuppressLint("MissingPermission")
  private fun post(context: Context, shown: Notification) {
    val manager = NotificationManagerCompat.from(context)
    if (manager.areNotificationsEnabled()) manager.notify(NOTIFICATION_ID, shown)
  }

  private fun buildNotification(context: Context, details: AlarmDetails): Notification {
    val manager = NotificationManagerCompat.from(context)
    manager.createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_HIGH)
        .setName("تنبيه الطلبات العاجلة")
        .setDescription("إنذار بصوت واهتزاز عند إسناد طلب توصيل جديد")
        // The alarm plays its own looping sound and vibration.
        .setSound(null, null)
        .setVibrationEnabled(false)
        .build(),
    )
    val lines = listOf(
      "فاتورة #${details.invoice}",
      "العميل: ${details.customer}",
      "المبلغ: ${details.amount}",
    )
    val openApp = context.packageManager.getLaunchIntentForPackage(context.packageName)?.let {
      PendingIntent.getActivity(
        context,
        0,
        it,
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
      )
    }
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
      .build()
  }

  /** The default alarm sound, falling back to the ringtone and then the notification sound. */
  private fun startSound(context: Context): MediaPlayer? {
    val types = listOf(
      RingtoneManager.TYPE_ALARM,
      RingtoneManager.TYPE_RINGTONE,
      RingtoneManager.TYPE_NOTIFICATION,
    )
    for (type in types) {
      val uri = RingtoneManager.getDefaultUri(type) ?: continue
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

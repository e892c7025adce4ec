package com.tavrin.driver.host

import android.annotation.SuppressLint
import android.app.Notification
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.IBinder
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat

/**
 * The foreground service the alarm rings in. Android lets an app in the background play audio
 * and change volumes only while it runs a foreground service, and may refuse to start one from
 * the background; so for a shift it is started from the foreground, when tracking starts, and
 * waits quietly (standby) with its own low notification until an order rings. Without a
 * standby, a ring starts it with the alarm's notification, as far as Android allows.
 *
 * Every start goes foreground before anything else, and the service stops only for its latest
 * start: a service started for the foreground that stops before calling startForeground makes
 * Android end the app. A refused startForeground stops it at once, and the alarm rings on
 * without it: sound, vibration and the app's prompt never depend on the service.
 */
class EmergencyAlarmService : Service() {
  private var lastStartId = 0

  /** The notification the service runs under: the standby's or the ringing alarm's. */
  private var shownId = 0

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    lastStartId = startId
    startPending = false
    // The standby's notification while a shift runs, else the alarm's own.
    val standby = standbyWanted || EmergencyAlarm.notification == null
    val id = if (standby) STANDBY_NOTIFICATION_ID else EmergencyAlarm.NOTIFICATION_ID
    val notification = if (standby) standbyNotification(this) else EmergencyAlarm.notification!!
    try {
      ServiceCompat.startForeground(
        this,
        id,
        notification,
        ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK,
      )
    } catch (e: RuntimeException) {
      // Refused by the system (from the background, or a type it no longer grants): the alarm
      // rings on without the service, and the readiness check shows it is missing.
      if (running === this) running = null
      stopSelf(lastStartId)
      return START_NOT_STICKY
    }
    shownId = id
    if (standbyWanted || EmergencyAlarm.isRinging) {
      running = this
      // Taking the standby's notification withdrew the alarm's, when it was the service's.
      if (standby && EmergencyAlarm.isRinging) EmergencyAlarm.showAgain(this)
    } else {
      stopForegroundAndSelf()
    }
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    if (running === this) running = null
    super.onDestroy()
  }

  /**
   * Back to the standby's notification once a ring it was started for is silenced: Android
   * keeps a foreground service's notification up whatever cancels it, and the order's must go.
   */
  private fun showStandby() {
    if (shownId == STANDBY_NOTIFICATION_ID) return
    try {
      ServiceCompat.startForeground(
        this,
        STANDBY_NOTIFICATION_ID,
        standbyNotification(this),
        ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK,
      )
      shownId = STANDBY_NOTIFICATION_ID
    } catch (e: RuntimeException) {
      // The system took the service out of the foreground meanwhile: end it with the ring.
      stopForegroundAndSelf()
    }
  }

  private fun stopForegroundAndSelf() {
    if (running === this) running = null
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf(lastStartId)
  }

  companion object {
    const val STANDBY_NOTIFICATION_ID = 4702
    const val STANDBY_CHANNEL_ID = "alarm_standby"

    // Set and cleared on the main thread, between onStartCommand and onDestroy.
    @SuppressLint("StaticFieldLeak")
    private var running: EmergencyAlarmService? = null

    /** A shift is on: the service stays up between rings. */
    private var standbyWanted = false

    /** A start Android accepted, whose onStartCommand has not run yet. */
    private var startPending = false

    /**
     * Whether the service runs in the foreground, ready to ring or ringing, or is starting: a
     * check right after a start must not find it missing.
     */
    val isInForeground: Boolean
      get() = running != null || startPending

    /**
     * Starts the service in standby for a shift; called from the foreground, where Android
     * allows it. False when the system refused the start; the app asks again at its next
     * return to the foreground.
     */
    fun startStandby(context: Context): Boolean {
      standbyWanted = true
      if (running != null) return true
      return start(context)
    }

    /** The shift is over: the service ends now, or once a ring under way is silenced. */
    fun stopStandby() {
      standbyWanted = false
      if (!EmergencyAlarm.isRinging) running?.stopForegroundAndSelf()
    }

    /** A ring begins: it plays inside the running service, or starts one. */
    fun ringing(context: Context) {
      if (running == null) start(context)
    }

    /** The alarm went quiet: the service ends unless a shift keeps it in standby. */
    fun silenced() {
      val service = running ?: return
      if (standbyWanted) service.showStandby() else service.stopForegroundAndSelf()
    }

    private fun start(context: Context): Boolean = try {
      val app = context.applicationContext
      ContextCompat.startForegroundService(app, Intent(app, EmergencyAlarmService::class.java))
      startPending = true
      true
    } catch (e: RuntimeException) {
      // Android 12+ refuses foreground services started from the background unless the app is
      // exempt from battery optimisation; sound, vibration and notification go on without it.
      false
    }

    private fun standbyNotification(context: Context): Notification {
      val manager = NotificationManagerCompat.from(context)
      manager.createNotificationChannel(
        NotificationChannelCompat.Builder(STANDBY_CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
          .setName("جاهزية منبه الطلبات")
          .setDescription("يبقى منبه الطلبات جاهزاً طوال الوردية")
          .setSound(null, null)
          .setVibrationEnabled(false)
          .build(),
      )
      val openApp = context.packageManager.getLaunchIntentForPackage(context.packageName)?.let {
        PendingIntent.getActivity(
          context,
          1,
          it,
          PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
        )
      }
      return NotificationCompat.Builder(context, STANDBY_CHANNEL_ID)
        .setSmallIcon(android.R.drawable.ic_lock_idle_alarm)
        .setContentTitle("منبه الطلبات جاهز")
        .setContentText("سيرن المنبه عند إسناد طلب جديد، حتى والشاشة مقفلة")
        .setPriority(NotificationCompat.PRIORITY_LOW)
        .setCategory(NotificationCompat.CATEGORY_SERVICE)
        .setOngoing(true)
        .setContentIntent(openApp)
        .build()
    }
  }
}

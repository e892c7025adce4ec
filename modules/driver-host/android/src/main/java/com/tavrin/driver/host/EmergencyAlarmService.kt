package com.tavrin.driver.host

import android.annotation.SuppressLint
import android.app.Service
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.IBinder
import androidx.core.app.ServiceCompat

/**
 * Keeps the process in the foreground, with the alarm's notification, while the emergency alarm
 * rings. It always goes foreground before it stops, and stops only for its latest start: a
 * service started for the foreground that stops before calling startForeground makes Android
 * end the app.
 */
class EmergencyAlarmService : Service() {
  private var lastStartId = 0

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    lastStartId = startId
    val notification = EmergencyAlarm.notification ?: return stopAtOnce()
    try {
      ServiceCompat.startForeground(
        this,
        EmergencyAlarm.NOTIFICATION_ID,
        notification,
        ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK,
      )
    } catch (e: RuntimeException) {
      // Refused by the system: the alarm rings on without the service.
      return stopAtOnce()
    }
    if (EmergencyAlarm.isRinging) running = this else stopForegroundAndSelf()
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    if (running === this) running = null
    super.onDestroy()
  }

  private fun stopForegroundAndSelf() {
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf(lastStartId)
  }

  private fun stopAtOnce(): Int {
    stopSelf(lastStartId)
    return START_NOT_STICKY
  }

  companion object {
    // Set and cleared on the main thread, between onStartCommand and onDestroy.
    @SuppressLint("StaticFieldLeak")
    private var running: EmergencyAlarmService? = null

    /** Ends the service when it runs; a service still starting stops itself once it starts. */
    fun stopRunning() {
      running?.stopForegroundAndSelf()
    }
  }
}

package com.tavrin.driver.host

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * The alarm notification's stop action: silences the alarm on the phone alone, also when the
 * app's JavaScript is gone. The app's own prompt stays up until the driver accepts the order.
 */
class AlarmStopReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action == EmergencyAlarm.ACTION_STOP) EmergencyAlarm.silence(context)
  }
}

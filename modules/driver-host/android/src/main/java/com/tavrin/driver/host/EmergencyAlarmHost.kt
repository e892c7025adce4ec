package com.tavrin.driver.host

import android.app.Activity
import android.content.Context
import android.os.Build
import android.view.WindowManager

/** The host of the emergency alarm channel: rings, silences, and asks for the battery exemption. */
internal class EmergencyAlarmHost(
  private val context: Context,
  private val currentActivity: () -> Activity?,
) : ChannelHost {
  override fun handle(method: String, argument: Any?): Any? {
    when (method) {
      "triggerEmergencyAlarm" -> {
        EmergencyAlarm.ring(context, AlarmDetails.from(argument))
        currentActivity()?.showOverLockScreen(true)
      }
      "stopEmergencyAlarm" -> {
        EmergencyAlarm.silence(context)
        currentActivity()?.showOverLockScreen(false)
      }
      "requestBatteryExemption" -> BatteryOptimisation.requestExemption(context, currentActivity())
      else -> throw ChannelException(
        DriverHostModule.MISSING_HANDLER,
        "No implementation found for method $method on channel $CHANNEL",
      )
    }
    return null
  }

  companion object {
    const val CHANNEL = "com.tavrin.driver/emergency_alarm"
  }
}

/** What the alarm shows the driver; every entry is a text the app always sends. */
internal data class AlarmDetails(
  val title: String,
  val invoice: String,
  val customer: String,
  val amount: String,
) {
  companion object {
    fun from(argument: Any?): AlarmDetails {
      val entries = argument as? Map<*, *>
        ?: throw ChannelException("BAD_ARGUMENT", "triggerEmergencyAlarm expects a map of texts")
      fun text(key: String) = entries[key]?.toString() ?: ""
      return AlarmDetails(text("title"), text("invoice"), text("customer"), text("amount"))
    }
  }
}

/**
 * Lets the app's own prompt, and its accept button that stops the alarm, show over the lock
 * screen while the alarm rings, and only then.
 */
private fun Activity.showOverLockScreen(show: Boolean) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
    setShowWhenLocked(show)
    setTurnScreenOn(show)
  } else {
    @Suppress("DEPRECATION")
    val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
      WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
    if (show) window.addFlags(flags) else window.clearFlags(flags)
  }
}

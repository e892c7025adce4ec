package com.tavrin.driver.host

import android.app.Activity
import android.content.Context

/** The host of the emergency alarm channel: rings, silences, and asks for the battery exemption. */
internal class EmergencyAlarmHost(
  private val context: Context,
  private val currentActivity: () -> Activity?,
  private val lockScreen: LockScreenPresenter,
) : ChannelHost {
  override fun handle(method: String, argument: Any?): Any? {
    when (method) {
      "triggerEmergencyAlarm" -> {
        EmergencyAlarm.ring(context, AlarmDetails.from(argument))
        lockScreen.show(currentActivity())
      }
      // Silencing withdraws the lock-screen view too, through EmergencyAlarm.onSilenced.
      "stopEmergencyAlarm" -> EmergencyAlarm.silence(context)
      "requestBatteryExemption" -> BatteryOptimisation.requestExemption(context, currentActivity())
      else -> throw ChannelException(
        ChannelException.MISSING_HANDLER,
        "No implementation found for method $method on channel $CHANNEL",
      )
    }
    return null
  }

  companion object {
    const val CHANNEL = "com.tavrin.driver/emergency_alarm"
  }
}

/** What the alarm shows the driver: a title and the lines under it. */
internal data class AlarmDetails(val title: String, val lines: List<String>) {
  companion object {
    /** An order's details, from the entries the app always sends as texts. */
    fun from(argument: Any?): AlarmDetails {
      val entries = argument as? Map<*, *>
        ?: throw ChannelException("BAD_ARGUMENT", "triggerEmergencyAlarm expects a map of texts")
      fun text(key: String) = entries[key]?.toString() ?: ""
      return AlarmDetails(
        text("title"),
        listOf(
          "فاتورة #${text("invoice")}",
          "العميل: ${text("customer")}",
          "المبلغ: ${text("amount")}",
        ),
      )
    }
  }
}

package com.tavrin.driver.host

import android.app.Activity
import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings

/** What the phone lets the alarm do, for the app to check and show the driver. */
internal object AlarmReadiness {
  /** Android 14 lets the driver withhold full-screen alarms; earlier versions grant them. */
  fun canUseFullScreenIntent(context: Context): Boolean {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return true
    val notifications = context.getSystemService(NotificationManager::class.java) ?: return false
    return notifications.canUseFullScreenIntent()
  }

  /**
   * Whether Do Not Disturb would let the alarm through: "off", "allowsAlarms" or
   * "silencesAlarms". The alarm plays on the alarm stream, which only total silence and a
   * priority mode without alarms mute.
   */
  fun doNotDisturb(context: Context): String {
    val notifications = context.getSystemService(NotificationManager::class.java) ?: return "off"
    return when (notifications.currentInterruptionFilter) {
      NotificationManager.INTERRUPTION_FILTER_NONE -> "silencesAlarms"
      NotificationManager.INTERRUPTION_FILTER_ALARMS -> "allowsAlarms"
      NotificationManager.INTERRUPTION_FILTER_PRIORITY ->
        if (priorityAllowsAlarms(notifications)) "allowsAlarms" else "silencesAlarms"
      else -> "off"
    }
  }

  private fun priorityAllowsAlarms(notifications: NotificationManager): Boolean {
    // Before Android 9 the priority mode always let alarms through.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return true
    // From Android 15 on, the default policy an app reads is its own rule's; the applied one
    // is the phone's.
    val policy = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      notifications.consolidatedNotificationPolicy
    } else {
      notifications.notificationPolicy ?: return true
    }
    return policy.priorityCategories and NotificationManager.Policy.PRIORITY_CATEGORY_ALARMS != 0
  }

  /**
   * The settings page of this app's full-screen alarms, else its notification settings, where
   * some makers put the switch; nothing to open before Android 14.
   */
  fun openFullScreenIntentSettings(context: Context, activity: Activity?) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return
    val intent = Intent(
      Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT,
      Uri.parse("package:${context.packageName}"),
    )
    if (!SettingsPages.start(context, activity, intent)) {
      SettingsPages.open(context, activity, "notifications")
    }
  }
}

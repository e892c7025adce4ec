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

  /** The settings page of this app's full-screen alarms; nothing to open before Android 14. */
  fun openFullScreenIntentSettings(context: Context, activity: Activity?) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return
    val intent = Intent(
      Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT,
      Uri.parse("package:${context.packageName}"),
    )
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }
}

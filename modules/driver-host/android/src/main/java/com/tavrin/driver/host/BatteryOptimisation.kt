package com.tavrin.driver.host

import android.annotation.SuppressLint
import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.PowerManager
import android.provider.Settings

/** Whether the system may stop the app in the background, and the driver's way to forbid it. */
internal object BatteryOptimisation {
  fun isExempt(context: Context): Boolean {
    val power = context.getSystemService(PowerManager::class.java) ?: return false
    return power.isIgnoringBatteryOptimizations(context.packageName)
  }

  // The alarm must ring and the location reach the restaurant with the screen locked: the
  // exemption is what this app is for, and it asks only while not exempt.
  @SuppressLint("BatteryLife")
  fun requestExemption(context: Context, activity: Activity?) {
    if (isExempt(context)) return
    val intent = Intent(
      Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
      Uri.parse("package:${context.packageName}"),
    )
    // Some makers leave the dialog out; their list of exemptions is the way there.
    if (!SettingsPages.start(context, activity, intent)) {
      SettingsPages.start(
        context,
        activity,
        Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS),
      )
    }
  }
}

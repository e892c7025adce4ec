package com.tavrin.driver.host

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.provider.Settings
import androidx.core.app.NotificationManagerCompat

/**
 * The settings pages where a driver puts right what the readiness check found, and the phone
 * makers' own screens. Pages move between Android versions and makers, and some phones lack
 * them: each page has fall-backs, and a page that cannot be opened is never an error.
 */
internal object SettingsPages {
  /** Opens `page`, or the first of its fall-backs the phone has; false when none opened. */
  fun open(context: Context, activity: Activity?, page: String): Boolean {
    val packageName = context.packageName
    val candidates = when (page) {
      "appDetails" -> listOf(appDetails(packageName))
      "notifications" -> listOf(appNotifications(packageName), appDetails(packageName))
      // The channel's page says nothing while the app's notifications are off as a whole.
      "alarmChannel" -> if (NotificationManagerCompat.from(context).areNotificationsEnabled()) {
        listOf(alarmChannel(packageName), appNotifications(packageName), appDetails(packageName))
      } else {
        listOf(appNotifications(packageName), appDetails(packageName))
      }
      "doNotDisturb" -> listOf(
        Intent(Settings.ACTION_ZEN_MODE_PRIORITY_SETTINGS),
        Intent(Settings.ACTION_SOUND_SETTINGS),
      )
      "locationServices" -> listOf(Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS))
      else -> throw ChannelException("BAD_ARGUMENT", "No settings page named $page")
    }
    return candidates.any { start(context, activity, it) }
  }

  /** Starts the screen `className` of the app `packageName`; false when it cannot be started. */
  fun openActivity(
    context: Context,
    activity: Activity?,
    packageName: String,
    className: String,
  ): Boolean = start(context, activity, Intent().setClassName(packageName, className))

  private fun appDetails(packageName: String) =
    Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:$packageName"))

  private fun appNotifications(packageName: String) =
    Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
      .putExtra(Settings.EXTRA_APP_PACKAGE, packageName)

  private fun alarmChannel(packageName: String) =
    Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS)
      .putExtra(Settings.EXTRA_APP_PACKAGE, packageName)
      .putExtra(Settings.EXTRA_CHANNEL_ID, EmergencyAlarm.CHANNEL_ID)

  /**
   * Starts `intent` from the app's screen, or as a new task without one; false when the phone
   * has no such page, or a maker's screen is not exported, which throw here.
   */
  fun start(context: Context, activity: Activity?, intent: Intent): Boolean = try {
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
    true
  } catch (e: RuntimeException) {
    false
  }
}

package com.tavrin.driver.host

import android.app.Activity
import android.app.Application
import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.view.WindowManager
import java.lang.ref.WeakReference

/**
 * Lets the app's activity, and with it the app's prompt and its accept button, show over the
 * lock screen while the alarm rings, and only then. The activity the full-screen notification
 * starts is shown as it is created, so this does not depend on an activity that was alive when
 * the alarm began.
 */
internal class LockScreenPresenter : Application.ActivityLifecycleCallbacks {
  private val shown = mutableListOf<WeakReference<Activity>>()

  fun show(activity: Activity?) {
    if (activity == null || shown.any { it.get() === activity }) return
    activity.showOverLockScreen(true)
    shown += WeakReference(activity)
  }

  fun hideAll() {
    shown.mapNotNull { it.get() }.forEach { it.showOverLockScreen(false) }
    shown.clear()
  }

  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
    if (EmergencyAlarm.isRinging && startedByAlarm(activity.intent)) show(activity)
  }

  override fun onActivityDestroyed(activity: Activity) {
    shown.removeAll { it.get() == null || it.get() === activity }
  }

  override fun onActivityStarted(activity: Activity) {}

  override fun onActivityResumed(activity: Activity) {}

  override fun onActivityPaused(activity: Activity) {}

  override fun onActivityStopped(activity: Activity) {}

  override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}

  companion object {
    fun startedByAlarm(intent: Intent?): Boolean =
      intent?.getBooleanExtra(EmergencyAlarm.EXTRA_SHOW_OVER_LOCK_SCREEN, false) == true
  }
}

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

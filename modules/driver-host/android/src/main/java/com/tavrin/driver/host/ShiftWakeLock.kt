package com.tavrin.driver.host

import android.content.Context
import android.os.PowerManager

/**
 * A partial wake lock for the driver's shift: with the screen off and the phone lying still,
 * nothing else keeps the CPU running, and React Native's JS timers (the 15 s telemetry ping, the
 * orders poll, every request's time-out) fire only while it runs. One lock, not counted: holding
 * it again only moves its time limit.
 */
internal class ShiftWakeLock(context: Context) {
  private val lock: PowerManager.WakeLock? = context.getSystemService(PowerManager::class.java)
    ?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG)
    ?.apply { setReferenceCounted(false) }

  /** Holds the lock until [release], or until `timeoutMs` has passed, whichever comes first. */
  fun hold(timeoutMs: Long) {
    lock?.acquire(timeoutMs)
  }

  fun release() {
    if (lock?.isHeld == true) lock.release()
  }

  private companion object {
    const val TAG = "sonbran:shift"
  }
}

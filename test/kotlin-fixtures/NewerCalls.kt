package fixture

import android.app.NotificationManager
import android.content.Context
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.VibratorManager

// Calls of members newer than minSdk 24, two of them without the guard they need.
fun unguarded(context: Context) = context.getSystemService(VibratorManager::class.java)?.defaultVibrator

fun guarded(context: Context) =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
    context.getSystemService(VibratorManager::class.java)?.defaultVibrator
  } else {
    null
  }

fun afterEarlyReturn(notifications: NotificationManager): Boolean {
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return true
  return notifications.canUseFullScreenIntent()
}

fun guardTooLow(notifications: NotificationManager): Boolean =
  Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && notifications.canUseFullScreenIntent()

fun inGuardedLambda(context: Context) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
    Handler(Looper.getMainLooper()).post {
      context.getSystemService(VibratorManager::class.java)?.defaultVibrator?.cancel()
    }
  }
}

// A class made behind the guard in one place and without it in another: its code runs at 24.
class Buzzer(private val context: Context) {
  fun vibrator() = context.getSystemService(VibratorManager::class.java)?.defaultVibrator
}

fun guardedBuzz(context: Context) =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) Buzzer(context).vibrator() else null

fun unguardedBuzz(context: Context) = Buzzer(context).vibrator()

// A class made only behind the guard, whose companion is reached without it.
class Guarded private constructor() {
  companion object {
    fun vibrator(context: Context) = context.getSystemService(VibratorManager::class.java)?.defaultVibrator

    fun make(): Guarded? = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) Guarded() else null
  }
}

fun callsCompanion(context: Context) = Guarded.vibrator(context)

// A class made only behind the guard, whose subclass is made without it.
open class Vibrating(private val context: Context) {
  fun vibrator() = context.getSystemService(VibratorManager::class.java)?.defaultVibrator
}

class Quiet(context: Context) : Vibrating(context)

fun guardedVibrating(context: Context) =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) Vibrating(context).vibrator() else null

fun unguardedQuiet(context: Context) = Quiet(context).vibrator()

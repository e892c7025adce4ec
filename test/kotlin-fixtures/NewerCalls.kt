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

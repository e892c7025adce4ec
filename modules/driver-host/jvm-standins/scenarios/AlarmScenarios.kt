package com.tavrin.driver.host

import android.app.Activity
import android.view.WindowManager
import standin.Phone

/**
 * What a driver lives through with the alarm, played against the stand-in phone: each scenario
 * drives the module's own classes as Android would (the channel, the service's starts, the
 * notification's action and swipe, the main thread's clock) and marks what the phone does at
 * the moments that matter.
 */
object AlarmScenarios {
  private val ORDER = mapOf(
    "title" to "🚨 طلب توصيل جديد - كافيتريا سنبران",
    "invoice" to "1042",
    "customer" to "أحمد",
    "amount" to "2501",
  )
  private const val STOP_ACTION = "إيقاف الإنذار"
  private const val ALARM = EmergencyAlarm.NOTIFICATION_ID

  private val marks = linkedMapOf<String, Any?>()
  private lateinit var activity: Activity
  private lateinit var host: EmergencyAlarmHost
  private var lockScreen = LockScreenPresenter()

  @JvmStatic
  fun run(name: String, sdk: Int): String {
    Phone.reset(sdk)
    activity = Activity()
    lockScreen = LockScreenPresenter()
    host = EmergencyAlarmHost(Phone.app, { activity }, lockScreen)
    // As the module wires it at its creation.
    EmergencyAlarm.onSilenced = { lockScreen.hideAll() }
    var failure: String? = null
    try {
      SCENARIOS[name]?.invoke() ?: throw IllegalArgumentException("No scenario $name")
    } catch (e: Throwable) {
      failure = "${e.javaClass.name}: ${e.message}"
    }
    return json(
      linkedMapOf(
        "sdk" to sdk,
        "scenario" to name,
        "marks" to marks,
        "events" to Phone.events.toList(),
        "crashes" to Phone.crashes.toList(),
        "failure" to failure,
      ),
    )
  }

  private fun mark(label: String) {
    marks[label] = linkedMapOf(
      "ringing" to EmergencyAlarm.isRinging,
      "alarmVolume" to Phone.streamVolume[4],
      "playing" to Phone.players.filterIsInstance<android.media.MediaPlayer>()
        .filter { it.playing }
        .map { "${it.source} usage ${it.attributes?.usage} looping ${it.looping} wake ${it.wakeMode}" },
      "vibration" to Phone.vibration,
      "audioFocusHeld" to Phone.focusHolders.size,
      "posted" to Phone.posted.mapKeys { it.key.toString() }.mapValues { it.value.title?.toString() },
      "foreground" to Phone.foregroundServices(),
      "servicesRunning" to Phone.servicesRunning(),
      "serviceInForeground" to EmergencyAlarmService.isInForeground,
      "overLockScreen" to overLockScreen(),
    )
  }

  private fun overLockScreen(): Boolean {
    val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
      WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
    return (activity.showWhenLocked && activity.turnScreenOn) ||
      (activity.window.flags and flags) == flags
  }

  private fun trigger() {
    host.handle("triggerEmergencyAlarm", ORDER)
    Phone.runServiceStarts()
  }

  private fun promptStop() {
    host.handle("stopEmergencyAlarm", null)
    Phone.runServiceStarts()
  }

  /** Every stop the app sends after an accepted prompt, and at the end of its screen. */
  private fun laterStops() {
    promptStop()
    promptStop()
    EmergencyAlarm.endWithApp(Phone.app)
    Phone.runServiceStarts()
  }

  private val STOPS: Map<String, () -> Unit> = mapOf(
    "prompt" to { promptStop() },
    "notificationAction" to { Phone.pressAction(ALARM, STOP_ACTION) },
    "swipe" to { Phone.swipe(ALARM) },
    // The app's JavaScript goes away: the module's end posts this to the main thread.
    "destroy" to { EmergencyAlarm.endWithApp(Phone.app) },
  )

  private val SCENARIOS: Map<String, () -> Unit> = buildMap {
    put("ring") {
      trigger()
      mark("ringing")
      promptStop()
      mark("silenced")
    }
    put("driverTurnsVolume") {
      trigger()
      // The driver sets the alarm volume while it rings: that is his choice from now on.
      Phone.streamVolume[4] = 5
      promptStop()
      mark("silenced")
    }
    put("volumeLocked") {
      Phone.volumeLocked = true
      trigger()
      mark("ringing")
      promptStop()
      mark("silenced")
    }
    put("ownSoundUnreadable") {
      Phone.ownSoundUnreadable = true
      trigger()
      mark("ringing")
    }
    for ((stop, action) in STOPS) {
      put("stop:$stop") {
        trigger()
        action()
        Phone.runServiceStarts()
        mark("stopped")
        laterStops()
        mark("afterLaterStops")
      }
    }
    put("retrigger") {
      trigger()
      host.handle("triggerEmergencyAlarm", ORDER + ("invoice" to "1043"))
      Phone.runServiceStarts()
      mark("ringing")
      promptStop()
      mark("silenced")
    }
    put("testAlarm") {
      EmergencyAlarm.ringTest(Phone.app, AlarmDetails("🔔 تجربة منبه الطلبات", listOf("تجربة")), 5000)
      Phone.runServiceStarts()
      mark("ringing")
      Phone.advance(5000)
      Phone.runServiceStarts()
      mark("afterTestTime")
    }
    put("orderDuringTest") {
      EmergencyAlarm.ringTest(Phone.app, AlarmDetails("🔔 تجربة منبه الطلبات", listOf("تجربة")), 5000)
      Phone.runServiceStarts()
      Phone.advance(2000)
      trigger()
      Phone.advance(6000)
      Phone.runServiceStarts()
      mark("afterTestTime")
      EmergencyAlarm.stopTest(Phone.app)
      Phone.runServiceStarts()
      mark("afterTestStop")
      mark("testRefused" to EmergencyAlarm.ringTest(Phone.app, AlarmDetails("t", listOf()), 5000))
      promptStop()
      mark("silenced")
    }
    put("standby") {
      EmergencyAlarmService.startStandby(Phone.app)
      mark("starting")
      Phone.runServiceStarts()
      mark("standby")
      // The phone is locked in a pocket when the order comes.
      Phone.appInForeground = false
      trigger()
      mark("ringing")
      promptStop()
      mark("silenced")
      EmergencyAlarmService.stopStandby()
      Phone.runServiceStarts()
      mark("ended")
    }
    put("standbyEndsWhileRinging") {
      EmergencyAlarmService.startStandby(Phone.app)
      Phone.runServiceStarts()
      trigger()
      EmergencyAlarmService.stopStandby()
      Phone.runServiceStarts()
      mark("ringing")
      promptStop()
      mark("silenced")
    }
    put("standbyDuringRing") {
      trigger()
      EmergencyAlarmService.startStandby(Phone.app)
      Phone.runServiceStarts()
      mark("ringing")
      promptStop()
      mark("silenced")
    }
    put("backgroundWithoutStandby") {
      Phone.appInForeground = false
      trigger()
      mark("ringing")
      promptStop()
      mark("silenced")
    }
    put("startForegroundRefused") {
      Phone.startForegroundAllowed = false
      trigger()
      mark("ringing")
      promptStop()
      mark("silenced")
    }
    put("standbyRefused") {
      Phone.startForegroundAllowed = false
      mark("answer" to EmergencyAlarmService.startStandby(Phone.app))
      Phone.runServiceStarts()
      mark("refused")
      trigger()
      mark("ringing")
      promptStop()
      // Back in the app, where the start is asked for again, and this time allowed.
      Phone.startForegroundAllowed = true
      EmergencyAlarmService.startStandby(Phone.app)
      Phone.runServiceStarts()
      mark("again")
    }
    put("standbyStartedInBackground") {
      Phone.appInForeground = false
      mark("answer" to EmergencyAlarmService.startStandby(Phone.app))
      Phone.runServiceStarts()
      mark("afterStart")
    }
    put("wakeLock") {
      val lock = ShiftWakeLock(Phone.app)
      lock.hold(1000)
      lock.hold(2000)
      mark("held")
      lock.release()
      lock.release()
      mark("released")
    }
  }

  private fun mark(value: Pair<String, Any?>) {
    marks[value.first] = value.second
  }

  private fun json(value: Any?): String = when (value) {
    null -> "null"
    is String -> buildString {
      append('"')
      for (c in value) {
        when {
          c == '"' -> append("\\\"")
          c == '\\' -> append("\\\\")
          c < ' ' -> append("\\u%04x".format(c.code))
          else -> append(c)
        }
      }
      append('"')
    }
    is Number, is Boolean -> value.toString()
    is Map<*, *> -> value.entries.joinToString(",", "{", "}") { "${json(it.key.toString())}:${json(it.value)}" }
    is Iterable<*> -> value.joinToString(",", "[", "]") { json(it) }
    else -> json(value.toString())
  }
}

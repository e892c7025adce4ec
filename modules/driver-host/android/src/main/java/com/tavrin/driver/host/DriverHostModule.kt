package com.tavrin.driver.host

import android.app.Application
import android.content.Context
import android.media.Ringtone
import android.media.RingtoneManager
import android.os.Handler
import android.os.Looper
import android.util.Log
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicLong

/**
 * The app's own Android host: named method channels in both directions, and the few phone
 * services the TypeScript adapters cannot get from a library. Nothing here logs what the app
 * sends or receives: no token, request body or customer detail.
 */
class DriverHostModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val lockScreen = LockScreenPresenter()
  private val hideLockScreen: () -> Unit = { lockScreen.hideAll() }

  /** The host of each channel; a call on any other channel is answered with an error. */
  private val hosts: Map<String, ChannelHost> by lazy {
    mapOf(
      EmergencyAlarmHost.CHANNEL to
        EmergencyAlarmHost(context, { appContext.currentActivity }, lockScreen),
    )
  }

  /** Kept from the module's creation: at its end the React context may be gone already. */
  private var application: Context? = null
  private val shiftWakeLock = lazy { ShiftWakeLock(context) }

  /** A Ringtone nobody holds may be collected, and fall silent, before it has played. */
  private val alertSounds = mutableListOf<Ringtone>()

  /** Host-to-app calls whose reply someone waits for, by call id. */
  private val pendingReplies = ConcurrentHashMap<String, (Map<String, Any?>) -> Unit>()
  private val lastCallId = AtomicLong()
  private var networkWatcher: DefaultNetworkWatcher? = null

  override fun definition() = ModuleDefinition {
    Name("DriverHost")

    Events(HOST_CALL_EVENT)

    OnCreate {
      val app = context.applicationContext
      application = app
      EmergencyAlarm.onSilenced = hideLockScreen
      (app as? Application)?.registerActivityLifecycleCallbacks(lockScreen)
      networkWatcher = try {
        DefaultNetworkWatcher(context) { connected ->
          callApp(EmergencyAlarmHost.CHANNEL, "onNetworkStatusChanged", connected)
        }.also { it.start() }
      } catch (e: IllegalStateException) {
        // The app still learns of a lost connection from its own failed requests.
        Log.w(LOG_TAG, e.message ?: "No network reports")
        null
      }
    }

    // The full-screen notification brings the running activity back with its intent.
    OnNewIntent { intent ->
      if (EmergencyAlarm.isRinging && LockScreenPresenter.startedByAlarm(intent)) {
        lockScreen.show(appContext.currentActivity)
      }
    }

    OnDestroy {
      networkWatcher?.stop()
      networkWatcher = null
      pendingReplies.clear()
      if (shiftWakeLock.isInitialized()) shiftWakeLock.value.release()
      synchronized(alertSounds) {
        alertSounds.forEach { it.stop() }
        alertSounds.clear()
      }
      // No alarm outlives the app's JavaScript, which alone would know when to stop it.
      val app = application
      Handler(Looper.getMainLooper()).post {
        if (app != null) EmergencyAlarm.endWithApp(app)
        // A reload may have made the next module already; its listener stays.
        if (EmergencyAlarm.onSilenced === hideLockScreen) EmergencyAlarm.onSilenced = null
        (app as? Application)?.unregisterActivityLifecycleCallbacks(lockScreen)
      }
    }

    // Answers with a reply envelope rather than a rejection, so the host's own error code and
    // message reach the app unchanged. The promise is named: a last parameter of type Any?
    // would be taken for it, and the function would accept two arguments instead of three.
    AsyncFunction("invoke") { channel: String, method: String, argument: Any?, promise: Promise ->
      promise.resolve(invokeHost(channel, method, argument))
    }.runOnQueue(Queues.MAIN)

    Function("reply") { callId: String, reply: Map<String, Any?> ->
      pendingReplies.remove(callId)?.invoke(reply)
      Unit
    }

    AsyncFunction("networkInterfaces") {
      listNetworkInterfaces()
    }

    AsyncFunction("isIgnoringBatteryOptimizations") {
      BatteryOptimisation.isExempt(context)
    }

    AsyncFunction("requestBatteryExemption") {
      BatteryOptimisation.requestExemption(context, appContext.currentActivity)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("playAlertSound") {
      val uri = RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION)
      val sound = RingtoneManager.getRingtone(context, uri)
      synchronized(alertSounds) {
        alertSounds.removeAll { !it.isPlaying }
        if (sound != null) {
          sound.play()
          alertSounds += sound
        }
      }
      Unit
    }

    // Held by the tracking of a shift, with a time limit in case the release never comes.
    AsyncFunction("holdWakeLock") { timeoutMs: Double ->
      shiftWakeLock.value.hold(timeoutMs.toLong())
    }

    AsyncFunction("releaseWakeLock") {
      if (shiftWakeLock.isInitialized()) shiftWakeLock.value.release()
      Unit
    }

    AsyncFunction("canUseFullScreenIntent") {
      AlarmReadiness.canUseFullScreenIntent(context)
    }

    AsyncFunction("openFullScreenIntentSettings") {
      AlarmReadiness.openFullScreenIntentSettings(context, appContext.currentActivity)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("alarmVolume") {
      AlarmVolume.of(context)
    }

    // On the main thread, where the alarm rings: a ring under way keeps the new volume too.
    AsyncFunction("raiseAlarmVolume") {
      AlarmVolume.raiseToMax(context)
      EmergencyAlarm.keepRaisedVolume()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("isAlarmChannelEnabled") {
      EmergencyAlarm.isChannelEnabled(context)
    }

    AsyncFunction("doNotDisturb") {
      AlarmReadiness.doNotDisturb(context)
    }

    AsyncFunction("openSettingsPage") { page: String ->
      SettingsPages.open(context, appContext.currentActivity, page)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("openActivity") { packageName: String, className: String ->
      SettingsPages.openActivity(context, appContext.currentActivity, packageName, className)
    }.runOnQueue(Queues.MAIN)

    // On the main thread, where the alarm rings and silences itself.
    AsyncFunction("ringTestAlarm") { title: String, text: String, durationMs: Double ->
      val ringing = EmergencyAlarm.ringTest(
        context,
        AlarmDetails(title, listOf(text)),
        durationMs.toLong(),
      )
      if (ringing) lockScreen.show(appContext.currentActivity)
      ringing
    }.runOnQueue(Queues.MAIN)

    // From the foreground, when a shift's tracking starts and at every return to the app:
    // Android may refuse to start a foreground service from the background.
    AsyncFunction("startAlarmStandby") {
      EmergencyAlarmService.startStandby(context)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopAlarmStandby") {
      EmergencyAlarmService.stopStandby()
      Unit
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("isAlarmServiceInForeground") {
      EmergencyAlarmService.isInForeground
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopTestAlarm") {
      EmergencyAlarm.stopTest(context)
    }.runOnQueue(Queues.MAIN)

    // A running headless task keeps React Native's JS timers firing while the app is in the
    // background; the JS side ends the task when it no longer needs them.
    AsyncFunction("startHeadlessTask") { taskKey: String ->
      val reactContext = appContext.reactContext as? ReactContext
        ?: throw Exceptions.ReactContextLost()
      val config = HeadlessJsTaskConfig(taskKey, Arguments.createMap(), 0, true)
      HeadlessJsTaskContext.getInstance(reactContext).startTask(config)
    }.runOnQueue(Queues.MAIN)
  }

  /** Calls the app on `channel`; `onReply`, when given, receives the app's reply envelope. */
  private fun callApp(
    channel: String,
    method: String,
    argument: Any?,
    onReply: ((Map<String, Any?>) -> Unit)? = null,
  ) {
    val callId = lastCallId.incrementAndGet().toString()
    if (onReply != null) pendingReplies[callId] = onReply
    sendEvent(
      HOST_CALL_EVENT,
      mapOf("callId" to callId, "channel" to channel, "method" to method, "argument" to argument),
    )
  }

  private fun invokeHost(channel: String, method: String, argument: Any?): Map<String, Any?> {
    val host = hosts[channel] ?: return errorReply(
      ChannelException.MISSING_HANDLER,
      "No implementation found for method $method on channel $channel",
    )
    return try {
      mapOf("ok" to true, "result" to host.handle(method, argument))
    } catch (e: ChannelException) {
      errorReply(e.code, e.message)
    } catch (e: Exception) {
      errorReply(e.javaClass.simpleName, e.message ?: "")
    }
  }

  private fun errorReply(code: String, message: String): Map<String, Any?> =
    mapOf("ok" to false, "code" to code, "message" to message)

  companion object {
    private const val HOST_CALL_EVENT = "onHostCall"
    private const val LOG_TAG = "DriverHost"
  }
}

package com.tavrin.driver.host

import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.os.Build

/** The alarm stream's volume: what a driver may have turned down, and the full volume it rings at. */
internal object AlarmVolume {
  fun of(context: Context): Map<String, Int> {
    val audio = context.getSystemService(AudioManager::class.java)
      ?: return mapOf("current" to 0, "max" to 0)
    return mapOf(
      "current" to audio.getStreamVolume(AudioManager.STREAM_ALARM),
      "max" to audio.getStreamMaxVolume(AudioManager.STREAM_ALARM),
    )
  }

  /** Sets the full volume and returns how to put back what was there; null when nothing changed. */
  fun raiseToMax(context: Context): RaisedAlarmVolume? {
    val audio = context.getSystemService(AudioManager::class.java) ?: return null
    val before = audio.getStreamVolume(AudioManager.STREAM_ALARM)
    val max = audio.getStreamMaxVolume(AudioManager.STREAM_ALARM)
    if (before >= max) return null
    return try {
      audio.setStreamVolume(AudioManager.STREAM_ALARM, max, 0)
      RaisedAlarmVolume(audio, before, max)
    } catch (e: SecurityException) {
      // Do Not Disturb forbids the change: the alarm rings at the volume the driver set.
      null
    }
  }
}

internal class RaisedAlarmVolume(
  private val audio: AudioManager,
  private val before: Int,
  private val raisedTo: Int,
) {
  /** Puts the earlier volume back, unless the driver chose another one while it rang. */
  fun restore() {
    if (audio.getStreamVolume(AudioManager.STREAM_ALARM) != raisedTo) return
    try {
      audio.setStreamVolume(AudioManager.STREAM_ALARM, before, 0)
    } catch (e: SecurityException) {
      // Do Not Disturb came on meanwhile; the volume stays up.
    }
  }
}

/**
 * Transient audio focus while the alarm rings: music and navigation voices pause or duck, and
 * come back when it is silenced. The alarm rings whether or not the focus is granted.
 */
internal class AlarmAudioFocus private constructor(private val release: () -> Unit) {
  fun abandon() = release()

  companion object {
    @Suppress("DEPRECATION")
    fun request(context: Context, attributes: AudioAttributes): AlarmAudioFocus? {
      val audio = context.getSystemService(AudioManager::class.java) ?: return null
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val request = AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
          .setAudioAttributes(attributes)
          .build()
        audio.requestAudioFocus(request)
        return AlarmAudioFocus { audio.abandonAudioFocusRequest(request) }
      }
      val listener = AudioManager.OnAudioFocusChangeListener {}
      audio.requestAudioFocus(
        listener,
        AudioManager.STREAM_ALARM,
        AudioManager.AUDIOFOCUS_GAIN_TRANSIENT,
      )
      return AlarmAudioFocus { audio.abandonAudioFocus(listener) }
    }
  }
}

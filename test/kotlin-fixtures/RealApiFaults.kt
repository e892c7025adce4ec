package fixture

import android.content.Intent
import android.media.AudioManager

// Uses of the Android API that a real build rejects, one a line.
fun missingMember(audio: AudioManager) = audio.setStreamVolumeQuietly(AudioManager.STREAM_ALARM, 7)
fun hiddenMethod(audio: AudioManager) = audio.setRingerModeInternal(AudioManager.RINGER_MODE_NORMAL)
fun hiddenConstant() = Intent.ACTION_USER_SWITCHED
fun nullableResult(intent: Intent) = intent.getStringExtra("invoice").length

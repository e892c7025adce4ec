package expo.modules.kotlin.events

import android.os.Bundle
import com.facebook.react.bridge.WritableMap

interface EventEmitter {
  fun emit(eventName: String, eventBody: Bundle?)

  fun emit(eventName: String, eventBody: WritableMap?)

  fun emit(eventName: String, eventBody: Map<*, *>?)
}

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.events.EventEmitter
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.runtime.Runtime

/** The host of the modules. Only what modules read of it; built here by the binding check. */
class AppContext internal constructor() {
  val reactContext: Context? get() = null

  val currentActivity: Activity? get() = null

  val runtime: Runtime get() = throw NotImplementedError("Stub!")

  val registry: ModuleRegistry = ModuleRegistry()

  fun eventEmitter(module: Module): EventEmitter? = null
}

class ModuleRegistry

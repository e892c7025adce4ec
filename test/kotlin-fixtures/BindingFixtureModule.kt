package fixture

import android.content.Context
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The lambdas of a module as the compile-and-bind check must see them, one per way of writing
// the last parameter.
class BindingFixtureModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("BindingFixture")

    Events("onFixture")

    // A last parameter of a supertype of Promise is taken as the promise.
    AsyncFunction("anyLast") { channel: String, method: String, argument: Any? ->
      "$channel $method $argument"
    }

    AsyncFunction("mapLast") { channel: String, method: String, argument: Map<String, Any?>? ->
      "$channel $method $argument"
    }

    AsyncFunction("explicitPromise") { channel: String, promise: Promise ->
      promise.resolve(channel)
    }

    AsyncFunction("onlyPromise") { promise: Promise ->
      promise.resolve(null)
    }

    Function("sync") { first: Int, second: Int? -> first + (second ?: 0) }
  }
}

fun contextOf(module: Module): Context? = module.appContext.reactContext

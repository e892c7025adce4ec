package expo.modules

import android.app.Application
import android.content.Context
import android.content.res.Configuration
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage

object ApplicationLifecycleDispatcher {
  @JvmStatic
  fun onApplicationCreate(application: Application): Unit = throw NotImplementedError("Stub!")

  @JvmStatic
  fun onConfigurationChanged(application: Application, newConfig: Configuration): Unit =
    throw NotImplementedError("Stub!")
}

object ExpoReactHostFactory {
  @JvmStatic
  fun getDefaultReactHost(
    context: Context,
    packageList: List<ReactPackage>,
    jsMainModulePath: String = ".expo/.virtual-metro-entry",
    jsBundleAssetPath: String = "index.android.bundle",
    jsBundleFilePath: String? = null,
    useDevSupport: Boolean = false,
  ): ReactHost = throw NotImplementedError("Stub!")
}

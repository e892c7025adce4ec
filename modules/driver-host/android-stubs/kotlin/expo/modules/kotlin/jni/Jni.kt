package expo.modules.kotlin.jni

import expo.modules.kotlin.Promise
import expo.modules.kotlin.jni.decorators.JSDecoratorsBridgingObject

class JNIDeallocator

class JavaScriptModuleObject(jniDeallocator: JNIDeallocator, val name: String) {
  fun decorate(decorator: JSDecoratorsBridgingObject) {}
}

class JavaCallback {
  fun invoke(result: Any?) {}
}

class PromiseImpl internal constructor(internal val callback: JavaCallback) : Promise {
  override fun resolve(value: Any?) = callback.invoke(value)

  override fun reject(code: String?, message: String?, cause: Throwable?) {}
}


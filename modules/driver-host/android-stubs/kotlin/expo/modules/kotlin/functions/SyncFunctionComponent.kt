package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.jni.decorators.JSDecoratorsBridgingObject
import expo.modules.kotlin.types.AnyType
import expo.modules.kotlin.types.ReturnType

class SyncFunctionComponent(
  name: String,
  argTypes: Array<AnyType>,
  private val returnType: ReturnType,
  private val body: (args: Array<out Any?>) -> Any?
) : AnyFunction(name, argTypes) {
  fun callUserImplementation(args: Array<Any?>, appContext: AppContext? = null): Any? {
    return body(convertArgs(args, appContext))
  }

  override fun attachToJSObject(appContext: AppContext, jsObject: JSDecoratorsBridgingObject, moduleName: String) {}
}

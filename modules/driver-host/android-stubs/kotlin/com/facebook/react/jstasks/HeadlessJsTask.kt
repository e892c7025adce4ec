package com.facebook.react.jstasks

import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.WritableMap

public interface HeadlessJsTaskRetryPolicy {
  public fun copy(): HeadlessJsTaskRetryPolicy
}

public class NoRetryPolicy private constructor() : HeadlessJsTaskRetryPolicy {
  override fun copy(): HeadlessJsTaskRetryPolicy = this

  public companion object {
    @JvmField public val INSTANCE: NoRetryPolicy = NoRetryPolicy()
  }
}

public class HeadlessJsTaskConfig
@JvmOverloads
constructor(
    public val taskKey: String,
    public val data: WritableMap,
    public val timeout: Long = 0,
    public val isAllowedInForeground: Boolean = false,
    public val retryPolicy: HeadlessJsTaskRetryPolicy? = NoRetryPolicy.INSTANCE,
)

public class HeadlessJsTaskContext private constructor(reactContext: ReactContext) {
  public fun startTask(taskConfig: HeadlessJsTaskConfig): Int = throw NotImplementedError("Stub!")

  public fun finishTask(taskId: Int): Unit = throw NotImplementedError("Stub!")

  public companion object {
    @JvmStatic
    public fun getInstance(context: ReactContext): HeadlessJsTaskContext =
        throw NotImplementedError("Stub!")
  }
}

package com.tavrin.driver.host

/** The native side of one method channel: a method name and one argument in, one result out. */
fun interface ChannelHost {
  /** Returns the result of `method`; throws [ChannelException] to answer with an error. */
  fun handle(method: String, argument: Any?): Any?
}

/** An error reply on a method channel, with a code the app can tell apart. */
class ChannelException(val code: String, override val message: String) : Exception(message) {
  companion object {
    /** The code of a call that nothing handles, as the app's other platforms name it. */
    const val MISSING_HANDLER = "MissingPluginException"
  }
}

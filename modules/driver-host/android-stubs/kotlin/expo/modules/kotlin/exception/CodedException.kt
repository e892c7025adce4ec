package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  private var providedCode: String? = null

  val code: String
    get() = providedCode ?: "ERR_${javaClass.simpleName}"

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
    providedCode = code
  }
}

class Exceptions {
  class AppContextLost : CodedException(message = "The app context has been lost")

  class ReactContextLost : CodedException(message = "The react context has been lost")
}

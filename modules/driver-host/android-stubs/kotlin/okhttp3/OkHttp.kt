package okhttp3

class Dispatcher constructor() {
  @get:Synchronized var maxRequests: Int = 64

  @get:Synchronized var maxRequestsPerHost: Int = 5
}

open class OkHttpClient {
  class Builder {
    fun dispatcher(dispatcher: Dispatcher): Builder = throw NotImplementedError("Stub!")

    fun build(): OkHttpClient = throw NotImplementedError("Stub!")
  }
}

package com.facebook.react.modules.network

import android.content.Context
import okhttp3.OkHttpClient

public fun interface OkHttpClientFactory {
  public fun createNewNetworkModuleClient(): OkHttpClient
}

public object OkHttpClientProvider {
  @JvmStatic
  public fun setOkHttpClientFactory(factory: OkHttpClientFactory?): Unit =
      throw NotImplementedError("Stub!")

  @JvmStatic
  public fun createClientBuilder(context: Context): OkHttpClient.Builder =
      throw NotImplementedError("Stub!")
}

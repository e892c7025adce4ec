package com.tavrin.driver.host

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network

/** Reports every change of the phone's default network: true when one is there, false when lost. */
internal class DefaultNetworkWatcher(context: Context, private val report: (Boolean) -> Unit) {
  private val connectivity: ConnectivityManager =
    context.getSystemService(ConnectivityManager::class.java)
      ?: throw IllegalStateException("The system has no connectivity service: network changes cannot be watched")

  private val callback = object : ConnectivityManager.NetworkCallback() {
    override fun onAvailable(network: Network) = report(true)

    override fun onLost(network: Network) = report(false)
  }

  fun start() {
    connectivity.registerDefaultNetworkCallback(callback)
  }

  fun stop() {
    connectivity.unregisterNetworkCallback(callback)
  }
}

package com.tavrin.driver.host

import java.net.NetworkInterface

/**
 * The phone's interfaces with their numeric addresses, IPv4 and IPv6, loopback and link-local
 * addresses left out; interfaces left without an address are left out too. Throws a
 * SocketException when the system cannot list them.
 */
internal fun listNetworkInterfaces(): List<Map<String, Any>> {
  val interfaces = NetworkInterface.getNetworkInterfaces()?.toList() ?: return emptyList()
  return interfaces.mapNotNull { networkInterface ->
    val addresses = networkInterface.inetAddresses.toList()
      .filterNot { it.isLoopbackAddress || it.isLinkLocalAddress }
      // An IPv6 text may carry its scope ("%wlan0"), which is no part of the number.
      .mapNotNull { it.hostAddress?.substringBefore('%') }
    if (addresses.isEmpty()) null else mapOf("name" to networkInterface.name, "addresses" to addresses)
  }
}

package fixture

import android.content.Context
import android.net.ConnectivityManager

// The platform may have no such service: its lookup is nullable.
fun watchNetwork(context: Context, callback: ConnectivityManager.NetworkCallback) {
  context.getSystemService(ConnectivityManager::class.java).registerDefaultNetworkCallback(callback)
}

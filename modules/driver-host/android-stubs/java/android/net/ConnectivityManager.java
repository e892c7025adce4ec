package android.net;

import androidx.annotation.NonNull;

public class ConnectivityManager {
  public static class NetworkCallback {
    public void onAvailable(@NonNull Network network) {}

    public void onLost(@NonNull Network network) {}
  }

  public void registerDefaultNetworkCallback(@NonNull NetworkCallback networkCallback) {
    throw new RuntimeException("Stub!");
  }

  public void unregisterNetworkCallback(@NonNull NetworkCallback networkCallback) {
    throw new RuntimeException("Stub!");
  }
}

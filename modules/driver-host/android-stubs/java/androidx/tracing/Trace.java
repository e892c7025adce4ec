package androidx.tracing;

import androidx.annotation.NonNull;

public final class Trace {
  public static void beginSection(@NonNull String label) {}

  public static void endSection() {}

  public static void beginAsyncSection(@NonNull String methodName, int cookie) {}

  public static void endAsyncSection(@NonNull String methodName, int cookie) {}
}

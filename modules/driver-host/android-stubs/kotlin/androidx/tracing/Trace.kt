package androidx.tracing

inline fun <T> trace(label: String, block: () -> T): T {
  Trace.beginSection(label)
  try {
    return block()
  } finally {
    Trace.endSection()
  }
}

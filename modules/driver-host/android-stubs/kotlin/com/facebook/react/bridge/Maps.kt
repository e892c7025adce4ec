package com.facebook.react.bridge

public interface ReadableMap

public interface WritableMap : ReadableMap

public open class ReadableNativeMap : NativeMap(), ReadableMap

public open class WritableNativeMap : ReadableNativeMap(), WritableMap

public abstract class NativeMap

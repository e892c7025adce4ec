package com.facebook.react.bridge

import android.os.Bundle

public object Arguments {
  @JvmStatic public fun createMap(): WritableMap = WritableNativeMap()

  @JvmStatic public fun makeNativeMap(objects: Map<String, Any?>?): WritableNativeMap = WritableNativeMap()

  @JvmStatic public fun makeNativeMap(bundle: Bundle?): WritableNativeMap = WritableNativeMap()
}

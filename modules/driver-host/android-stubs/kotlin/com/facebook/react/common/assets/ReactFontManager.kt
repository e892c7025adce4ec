package com.facebook.react.common.assets

import android.content.Context
import android.graphics.Typeface

// The expo-font config plugin imports it into MainApplication, to register fonts of XML font
// families there.
public class ReactFontManager {
  public fun addCustomFont(context: Context, fontFamily: String, fontId: Int): Unit =
      throw NotImplementedError("Stub!")

  public fun addCustomFont(fontFamily: String, font: Typeface?): Unit =
      throw NotImplementedError("Stub!")

  public companion object {
    @JvmStatic public fun getInstance(): ReactFontManager = throw NotImplementedError("Stub!")
  }
}

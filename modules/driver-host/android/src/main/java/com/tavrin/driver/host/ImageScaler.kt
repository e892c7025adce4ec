package com.tavrin.driver.host

import android.content.Context
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.Matrix
import android.media.ExifInterface
import android.net.Uri
import java.io.File
import java.io.FileOutputStream
import kotlin.math.max
import kotlin.math.roundToInt

/**
 * Writes an upright JPEG copy of a camera photo that fits within a box, never enlarging it.
 * The camera leaves its pixels as the sensor saw them, with the turn in the EXIF data.
 */
internal object ImageScaler {
  fun scaleWithin(
    context: Context,
    source: Uri,
    maxWidth: Int,
    maxHeight: Int,
    quality: Int,
  ): Map<String, Any> {
    val resolver = context.contentResolver
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    resolver.openInputStream(source).use { BitmapFactory.decodeStream(it, null, bounds) }
    require(bounds.outWidth > 0 && bounds.outHeight > 0) { "Not an image: $source" }

    val rotation = resolver.openInputStream(source)?.use { exifRotation(ExifInterface(it)) } ?: 0
    val quarterTurn = rotation % 180 != 0
    val uprightWidth = if (quarterTurn) bounds.outHeight else bounds.outWidth
    val uprightHeight = if (quarterTurn) bounds.outWidth else bounds.outHeight
    val scale = minOf(1.0, maxWidth.toDouble() / uprightWidth, maxHeight.toDouble() / uprightHeight)

    // Decode at the coarsest power-of-two reduction that still leaves at least the target size.
    var sampleSize = 1
    while (sampleSize * 2 * scale <= 1.0) sampleSize *= 2
    val decoded = resolver.openInputStream(source).use {
      BitmapFactory.decodeStream(it, null, BitmapFactory.Options().apply { inSampleSize = sampleSize })
    } ?: throw IllegalArgumentException("Cannot decode $source")

    val targetWidth = max(1, (uprightWidth * scale).roundToInt())
    val decodedUprightWidth = if (quarterTurn) decoded.height else decoded.width
    val factor = targetWidth.toFloat() / decodedUprightWidth
    val matrix = Matrix().apply {
      setScale(factor, factor)
      postRotate(rotation.toFloat())
    }
    val scaled = Bitmap.createBitmap(decoded, 0, 0, decoded.width, decoded.height, matrix, true)
    if (scaled !== decoded) decoded.recycle()

    val output = File(context.cacheDir, "capture-${System.currentTimeMillis()}.jpg")
    FileOutputStream(output).use { scaled.compress(Bitmap.CompressFormat.JPEG, quality, it) }
    val result = mapOf(
      "uri" to Uri.fromFile(output).toString(),
      "width" to scaled.width,
      "height" to scaled.height,
    )
    scaled.recycle()
    return result
  }

  private fun exifRotation(exif: ExifInterface): Int =
    when (exif.getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_NORMAL)) {
      ExifInterface.ORIENTATION_ROTATE_90 -> 90
      ExifInterface.ORIENTATION_ROTATE_180 -> 180
      ExifInterface.ORIENTATION_ROTATE_270 -> 270
      else -> 0
    }
}

package expo.modules.kotlin.types

import expo.modules.kotlin.types.descriptors.TypeDescriptor
import expo.modules.kotlin.types.descriptors.typeDescriptorOf

inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType {
  return AnyType(typeDescriptor = typeDescriptorOf<T>(), converterProvider = converterProvider)
}

/** One argument of an exported function: the Kotlin type JavaScript values are converted to. */
class AnyType(
  val typeDescriptor: TypeDescriptor,
  val converterProvider: TypeConverterProvider? = null
)

interface TypeConverterProvider

fun TypeConverterProvider.mergeWithDefault(): TypeConverterProvider = this

class ReturnType

inline fun <reified T> toReturnType(): ReturnType = ReturnType()

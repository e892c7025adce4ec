package expo.modules.kotlin.types.descriptors

import kotlin.reflect.KType
import kotlin.reflect.typeOf

class TypeDescriptor(val kType: KType) {
  val isNullable: Boolean
    get() = kType.isMarkedNullable

  override fun toString(): String = kType.toString()
}

inline fun <reified T> typeDescriptorOf(): TypeDescriptor = TypeDescriptor(typeOf<T>())

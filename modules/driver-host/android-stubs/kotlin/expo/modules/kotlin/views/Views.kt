package expo.modules.kotlin.views

import android.view.View
import expo.modules.kotlin.types.TypeConverterProvider
import expo.modules.kotlin.types.descriptors.TypeDescriptor
import kotlin.reflect.KClass

class ViewDefinitionBuilder<T : View>(
  val viewClass: KClass<T>,
  private val viewType: TypeDescriptor,
  private val converters: TypeConverterProvider? = null
) {
  fun build(): ViewManagerDefinition = ViewManagerDefinition(viewClass.java.name)
}

class ViewManagerDefinition(val name: String)

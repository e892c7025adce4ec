package expo.modules.kotlin.bindcheck

import expo.modules.kotlin.functions.AnyFunction
import expo.modules.kotlin.functions.AsyncFunctionWithPromiseComponent
import expo.modules.kotlin.functions.BaseAsyncFunctionComponent
import expo.modules.kotlin.functions.SuspendFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.types.AnyType

/**
 * Builds the definition of each module class named on the command line, as expo-modules-core
 * does when the app starts, and prints as JSON what JavaScript sees of it: per function the
 * component its lambda bound to and the arguments JavaScript must pass (a trailing Promise
 * parameter is not one of them), the events, and the lifecycle listeners.
 */
fun main(args: Array<String>) {
  println(args.joinToString(",\n", "[\n", "\n]") { report(it) })
}

private fun report(className: String): String {
  val module = Class.forName(className).getDeclaredConstructor().newInstance() as Module
  val definition = module.definition()
  val functions = definition.syncFunctions.values.map { describe(it, "Function") } +
    definition.asyncFunctions.values.map { describe(it, "AsyncFunction") }
  return json(
    "class" to className,
    "name" to definition.name,
    "events" to definition.eventsDefinition?.names?.toList().orEmpty(),
    "lifecycle" to definition.eventListeners.keys.map { it.name }.sorted(),
    "functions" to functions.sortedBy { it.first }.map { it.second },
  )
}

private fun describe(function: AnyFunction, dsl: String): Pair<String, RawJson> {
  val name = field(function, AnyFunction::class.java, "name") as String
  @Suppress("UNCHECKED_CAST")
  val arguments = (field(function, AnyFunction::class.java, "desiredArgsTypes") as Array<AnyType>)
    .map { it.typeDescriptor }
  val binding = when (function) {
    is AsyncFunctionWithPromiseComponent -> "promise"
    is SuspendFunctionComponent -> "coroutine"
    is SyncFunctionComponent -> "sync"
    else -> "value"
  }
  val queue = (function as? BaseAsyncFunctionComponent)
    ?.let { field(it, BaseAsyncFunctionComponent::class.java, "queue").toString() }
  val required = arguments.size - arguments.reversed().takeWhile { it.isNullable }.size
  return name to RawJson(
    json(
      "name" to name,
      "dsl" to dsl,
      "component" to function.javaClass.simpleName,
      "binding" to binding,
      "arguments" to arguments.map { it.toString() },
      "jsArity" to arguments.size,
      "requiredJsArity" to required,
      "queue" to queue,
    ),
  )
}

private fun field(target: Any, owner: Class<*>, name: String): Any? =
  owner.getDeclaredField(name).apply { isAccessible = true }.get(target)

private class RawJson(val text: String)

private fun json(vararg entries: Pair<String, Any?>): String =
  entries.joinToString(", ", "{", "}") { (key, value) -> "${quote(key)}: ${value(value)}" }

private fun value(value: Any?): String = when (value) {
  null -> "null"
  is RawJson -> value.text
  is Number, is Boolean -> value.toString()
  is Collection<*> -> value.joinToString(", ", "[", "]") { value(it) }
  else -> quote(value.toString())
}

private fun quote(text: String): String = buildString {
  append('"')
  for (c in text) {
    when {
      c == '"' -> append("\\\"")
      c == '\\' -> append("\\\\")
      c < ' ' -> append("\\u%04x".format(c.code))
      else -> append(c)
    }
  }
  append('"')
}

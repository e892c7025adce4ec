import com.sun.source.tree.*;
import com.sun.source.util.DocTrees;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreePath;
import java.io.IOException;
import java.io.UncheckedIOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.*;
import java.util.*;
import java.util.stream.*;
import javax.lang.model.element.Modifier;
import javax.tools.*;

/**
 * Writes the public API of Android framework sources as compilable stubs, the way the SDK's
 * android.jar is made: public and protected classes and members only, without what the sources
 * mark hidden ({@code @hide} in the documentation comment, {@code @SystemApi}, {@code @TestApi}),
 * bodies replaced by a throw, constant values kept.
 *
 * <p>Usage: {@code java ApiStubs.java OUT ADDITIONS ROOT...}. ADDITIONS holds members of later
 * API levels: {@code pkg/Cls.java} for a class the sources lack, {@code pkg.Cls.Nested.members}
 * for members added to a class they have. Each member is preceded by a {@code // @line} mark
 * (with the class name for a class header), so that test/android_api.ts can mend what javac
 * cannot compile (a signature that needs a class outside the framework, such as libcore's).
 */
public class ApiStubs {
  static final Set<String> NULLNESS = Set.of("Nullable", "NonNull");

  public static void main(String[] args) throws Exception {
    Path out = Paths.get(args[0]);
    Path additions = Paths.get(args[1]);
    List<Path> roots = new ArrayList<>();
    for (int i = 2; i < args.length; i++) roots.add(Paths.get(args[i]));
    new ApiStubs(out, additions).run(roots);
  }

  final Path out;
  final Map<String, String> memberAdditions = new HashMap<>();
  final Map<String, Path> classAdditions = new HashMap<>();
  /** Every top-level class name of the sources, "android.os.Build". */
  final Set<String> known = new HashSet<>();
  final Set<String> packages = new HashSet<>();
  final Set<String> emitted = new HashSet<>();
  final List<Path> outputs = new ArrayList<>();
  int written;

  ApiStubs(Path out, Path additions) throws IOException {
    this.out = out;
    if (Files.isDirectory(additions)) {
      try (Stream<Path> files = Files.walk(additions)) {
        for (Path file : files.filter(Files::isRegularFile).collect(Collectors.toList())) {
          String name = additions.relativize(file).toString();
          if (name.endsWith(".members")) {
            memberAdditions.put(name.substring(0, name.length() - ".members".length()),
                Files.readString(file));
          } else if (name.endsWith(".java")) {
            classAdditions.put(name.substring(0, name.length() - 5).replace('/', '.'), file);
          }
        }
      }
    }
  }

  void run(List<Path> roots) throws IOException {
    List<Path> files = new ArrayList<>();
    for (Path root : roots) {
      try (Stream<Path> walk = Files.walk(root)) {
        walk.filter(p -> p.toString().endsWith(".java"))
            .filter(p -> !p.getFileName().toString().equals("package-info.java"))
            .filter(p -> !hiddenPackage(root, p.getParent()))
            .sorted()
            .forEach(files::add);
      }
    }
    for (Path file : files) {
      String rel = file.toString();
      String name = rel.substring(rel.indexOf("/android/") + 1, rel.length() - 5);
      known.add(name.replace('/', '.'));
      packages.add(name.substring(0, name.lastIndexOf('/')).replace('/', '.'));
    }
    JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
    StandardJavaFileManager fm = javac.getStandardFileManager(null, null, StandardCharsets.UTF_8);
    // Parse in slices: the trees of the whole framework at once need a large heap.
    for (int i = 0; i < files.size(); i += 400) {
      List<Path> slice = files.subList(i, Math.min(files.size(), i + 400));
      JavacTask task = (JavacTask) javac.getTask(null, fm, d -> {}, List.of("-proc:none"), null,
          fm.getJavaFileObjectsFromPaths(slice));
      DocTrees trees = DocTrees.instance(task);
      for (CompilationUnitTree unit : task.parse()) new Unit(unit, trees).write();
    }
    known.clear();
    known.addAll(emitted);
    known.addAll(classAdditions.keySet());
    packages.clear();
    for (String name : known) packages.add(name.substring(0, name.lastIndexOf('.')));
    // Imports of libcore, of generated code or of hidden classes go; the stubs do not need them.
    for (Path file : outputs) {
      List<String> lines = Files.readAllLines(file);
      for (int i = 0; i < lines.size(); i++) {
        String line = lines.get(i);
        if (!line.startsWith("import ")) continue;
        boolean isStatic = line.startsWith("import static ");
        String name = line.substring(isStatic ? 14 : 7, line.length() - 1);
        if (!importable(name, isStatic)) lines.set(i, "");
      }
      Files.write(file, lines);
    }
    for (Map.Entry<String, Path> entry : classAdditions.entrySet()) {
      if (emitted.contains(entry.getKey())) {
        throw new IllegalStateException(entry.getKey() + " exists at the base level: add members");
      }
      Path target = out.resolve(entry.getKey().replace('.', '/') + ".java");
      Files.createDirectories(target.getParent());
      Files.copy(entry.getValue(), target, StandardCopyOption.REPLACE_EXISTING);
    }
    Path any = out.resolve("stub/Any.java");
    Files.createDirectories(any.getParent());
    Files.writeString(any, "package stub;\n\n/** A value of any type, for the arguments of a stub's super(...) call. */\n"
        + "public final class Any {\n  private Any() {}\n\n  public static <T> T value() {\n    return null;\n  }\n}\n");
    if (!memberAdditions.isEmpty()) {
      throw new IllegalStateException("No class for the additions " + memberAdditions.keySet());
    }
    System.out.println(written + " classes");
  }

  /** Imports of the framework itself and of the JDK; libcore's and generated code's go. */
  boolean importable(String name, boolean isStatic) {
    String owner = isStatic || name.endsWith(".*") ? name.substring(0, name.lastIndexOf('.')) : name;
    if (packages.contains(owner)) return true;
    for (String n = owner; n.contains("."); n = n.substring(0, n.lastIndexOf('.'))) {
      if (known.contains(n)) return true;
    }
    return jdkHas(owner);
  }

  /** A package the documentation tool leaves out: its package.html or package-info says @hide. */
  static boolean hiddenPackage(Path root, Path dir) {
    for (Path d = dir; d != null && d.startsWith(root); d = d.getParent()) {
      for (String doc : List.of("package.html", "package-info.java")) {
        Path file = d.resolve(doc);
        try {
          if (Files.exists(file) && Files.readString(file, StandardCharsets.ISO_8859_1).contains("@hide")) {
            return true;
          }
        } catch (IOException e) {
          throw new UncheckedIOException(e);
        }
      }
    }
    return false;
  }

  class Unit {
    final CompilationUnitTree unit;
    final DocTrees trees;
    final SourcePositions positions;
    final String source;
    final String pkg;
    final StringBuilder text = new StringBuilder();

    Unit(CompilationUnitTree unit, DocTrees trees) throws IOException {
      this.unit = unit;
      this.trees = trees;
      this.positions = trees.getSourcePositions();
      this.source = unit.getSourceFile().getCharContent(true).toString();
      this.pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString();
    }

    void write() throws IOException {
      List<ClassTree> classes = new ArrayList<>();
      TreePath top = new TreePath(unit);
      for (Tree decl : unit.getTypeDecls()) {
        if (decl instanceof ClassTree) classes.add((ClassTree) decl);
      }
      if (classes.isEmpty()) return;
      text.append("package ").append(pkg).append(";\n\n");
      for (ImportTree imp : unit.getImports()) {
        String name = imp.getQualifiedIdentifier().toString();
        text.append("import ").append(imp.isStatic() ? "static " : "").append(name).append(";\n");
      }
      for (ClassTree cls : classes) {
        boolean shown = visible(top, cls, false);
        if (shown) emitted.add(pkg + "." + cls.getSimpleName());
        writeClass(new TreePath(top, cls), pkg + "." + cls.getSimpleName(), "", false, shown);
        written++;
        Path target = out.resolve((pkg + "." + cls.getSimpleName()).replace('.', '/') + ".java");
        Files.createDirectories(target.getParent());
        Files.writeString(target, text);
        outputs.add(target);
        text.setLength(0);
      }
    }

    boolean hidden(TreePath path, Tree tree) {
      String comment = trees.getDocComment(new TreePath(path, tree));
      if (comment != null && comment.contains("@hide")) return true;
      for (AnnotationTree a : modifiers(tree).getAnnotations()) {
        String n = a.getAnnotationType().toString();
        if (n.endsWith("SystemApi") || n.endsWith("TestApi")) return true;
      }
      return false;
    }

    ModifiersTree modifiers(Tree tree) {
      if (tree instanceof ClassTree) return ((ClassTree) tree).getModifiers();
      if (tree instanceof MethodTree) return ((MethodTree) tree).getModifiers();
      return ((VariableTree) tree).getModifiers();
    }

    /** Public or protected (members of an interface are public), and not hidden. */
    boolean visible(TreePath path, Tree tree, boolean inInterface) {
      Set<Modifier> flags = modifiers(tree).getFlags();
      boolean open = flags.contains(Modifier.PUBLIC) || flags.contains(Modifier.PROTECTED)
          || (inInterface && !flags.contains(Modifier.PRIVATE));
      if (!open) return false;
      // The annotations every Kotlin-facing nullness rests on are hidden in the sources.
      if (tree instanceof ClassTree && pkg.equals("android.annotation")
          && NULLNESS.contains(((ClassTree) tree).getSimpleName().toString())) {
        return true;
      }
      return !hidden(path, tree);
    }

    String annotations(ModifiersTree mods) {
      StringBuilder s = new StringBuilder();
      for (AnnotationTree a : mods.getAnnotations()) {
        String n = a.getAnnotationType().toString();
        String simple = n.substring(n.lastIndexOf('.') + 1);
        if (NULLNESS.contains(simple) || simple.equals("Deprecated")
            || simple.equals("FunctionalInterface")) {
          s.append(a).append(' ');
        }
      }
      return s.toString();
    }

    String flags(ModifiersTree mods, Set<Modifier> drop) {
      StringBuilder s = new StringBuilder();
      for (Modifier m : mods.getFlags()) {
        if (drop.contains(m)) continue;
        s.append(m).append(' ');
      }
      return s.toString();
    }

    String sourceOf(Tree tree) {
      return source.substring((int) positions.getStartPosition(unit, tree),
          (int) positions.getEndPosition(unit, tree));
    }

    long line(Tree tree) {
      return unit.getLineMap().getLineNumber(positions.getStartPosition(unit, tree));
    }

    /**
     * A hidden class is written too, but without public or protected: public classes of its
     * package may extend it, and its public members then reach them as in the SDK, while code
     * outside the package cannot name it.
     */
    void writeClass(TreePath path, String name, String indent, boolean inInterface, boolean shown) {
      ClassTree cls = (ClassTree) path.getLeaf();
      Tree.Kind kind = cls.getKind();
      boolean isInterface = kind == Tree.Kind.INTERFACE || kind == Tree.Kind.ANNOTATION_TYPE;
      text.append("// @line ").append(line(cls)).append(' ').append(name).append('\n');
      text.append(indent).append(annotations(cls.getModifiers()));
      if (kind == Tree.Kind.ANNOTATION_TYPE) {
        // Retention and target decide whether a compiled class carries the annotation.
        for (AnnotationTree a : cls.getModifiers().getAnnotations()) {
          String n = a.getAnnotationType().toString();
          if (n.endsWith("Retention")) {
            String policy = a.toString().contains("RUNTIME") ? "RUNTIME"
                : a.toString().contains("CLASS") || NULLNESS.contains(cls.getSimpleName().toString())
                    ? "CLASS" : "SOURCE";
            text.append("@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.")
                .append(policy).append(") ");
          }
          if (n.endsWith("Target")) text.append(targets(a)).append(' ');
        }
      }
      Set<Modifier> drop = EnumSet.of(Modifier.STRICTFP);
      if (inInterface) drop.add(Modifier.STATIC);
      if (!shown) {
        drop.add(Modifier.PUBLIC);
        drop.add(Modifier.PROTECTED);
        drop.add(Modifier.PRIVATE);
        text.append("/*hidden*/ ");
      }
      text.append(flags(cls.getModifiers(), drop));
      text.append(switch (kind) {
        case INTERFACE -> "interface ";
        case ANNOTATION_TYPE -> "@interface ";
        case ENUM -> "enum ";
        default -> "class ";
      });
      text.append(cls.getSimpleName());
      if (!cls.getTypeParameters().isEmpty()) {
        text.append('<').append(cls.getTypeParameters().stream().map(Object::toString)
            .collect(Collectors.joining(", "))).append('>');
      }
      if (cls.getExtendsClause() != null) text.append(" extends ").append(cls.getExtendsClause());
      if (!cls.getImplementsClause().isEmpty()) {
        text.append(isInterface ? " extends " : " implements ").append(cls.getImplementsClause()
            .stream().map(Object::toString).collect(Collectors.joining(", ")));
      }
      text.append(" {\n");
      String inner = indent + "  ";
      if (kind == Tree.Kind.ENUM) {
        List<String> constants = new ArrayList<>();
        for (Tree member : cls.getMembers()) {
          if (member instanceof VariableTree && isEnumConstant((VariableTree) member)) {
            constants.add(((VariableTree) member).getName().toString());
          }
        }
        text.append(inner).append(String.join(", ", constants)).append(";\n");
      }
      boolean hasConstructor = false;
      boolean wroteConstructor = false;
      for (Tree member : cls.getMembers()) {
        if (member instanceof VariableTree) {
          VariableTree field = (VariableTree) member;
          if (kind == Tree.Kind.ENUM && isEnumConstant(field)) continue;
          writeField(path, field, inner, isInterface);
        } else if (member instanceof MethodTree) {
          MethodTree method = (MethodTree) member;
          boolean isConstructor = method.getReturnType() == null;
          if (isConstructor) hasConstructor = true;
          if (!visible(path, method, isInterface)) {
            // Kept as a comment: where it implements an abstract method of the API, the check
            // of the stubs puts it back, as the SDK's stubs keep such a method.
            if (!isConstructor && !method.getModifiers().getFlags().contains(Modifier.PRIVATE)
                && !method.getModifiers().getFlags().contains(Modifier.ABSTRACT)) {
              int start = text.length();
              writeMethod(method, cls, inner, isInterface, kind == Tree.Kind.ENUM);
              String written = text.substring(start);
              text.setLength(start);
              String body = written.substring(written.indexOf('\n') + 1).replace("\n", " ").trim();
              text.append(inner).append("// @hidden ").append(body).append('\n');
            }
            continue;
          }
          if (isConstructor) wroteConstructor = true;
          writeMethod(method, cls, inner, isInterface, kind == Tree.Kind.ENUM);
        } else if (member instanceof ClassTree) {
          ClassTree nested = (ClassTree) member;
          if (nested.getModifiers().getFlags().contains(Modifier.PRIVATE)) continue;
          // Inside an interface a class is public whatever it says.
          if (isInterface && !visible(path, nested, true)) continue;
          writeClass(new TreePath(path, nested), name + "." + nested.getSimpleName(), inner,
              isInterface, visible(path, nested, isInterface));
        }
      }
      // A class whose constructors are all hidden must not get Java's public default one.
      if (hasConstructor && !wroteConstructor && kind == Tree.Kind.CLASS) {
        text.append("// @line 0\n");
        text.append(inner).append("/*ctor ").append(cls.getSimpleName()).append("*/ ").append(cls.getSimpleName())
            .append("() { throw new java.lang.RuntimeException(\"Stub!\"); }\n");
      }
      String added = memberAdditions.remove(name);
      if (added != null) {
        text.append("// @later ").append(name).append('\n');
        text.append(added).append('\n');
      }
      text.append(indent).append("}\n");
    }

    String targets(AnnotationTree target) {
      String s = target.toString();
      for (String t : List.of("TYPE_USE", "TYPE_PARAMETER", "ANNOTATION_TYPE", "TYPE", "FIELD",
          "METHOD", "PARAMETER", "CONSTRUCTOR", "LOCAL_VARIABLE", "PACKAGE")) {
        s = s.replaceAll("(?<![.\\w])" + t + "(?![\\w])", "java.lang.annotation.ElementType." + t);
      }
      return s.replace("ElementType.java.lang.annotation.ElementType.", "ElementType.")
          .replace("java.lang.annotation.java.lang.annotation.", "java.lang.annotation.");
    }

    boolean isEnumConstant(VariableTree field) {
      return field.getInitializer() instanceof NewClassTree
          && source.startsWith(field.getName().toString(), (int) positions.getStartPosition(unit, field));
    }

    void writeField(TreePath path, VariableTree field, String indent, boolean inInterface) {
      Set<Modifier> flags = field.getModifiers().getFlags();
      String type = field.getType().toString();
      boolean constant = (inInterface || (flags.contains(Modifier.STATIC) && flags.contains(Modifier.FINAL)))
          && field.getInitializer() != null && constantLooking(field.getInitializer())
          && (type.equals("String") || type.equals("java.lang.String") || PRIMITIVE_TYPES.contains(type));
      boolean shown = visible(path, field, inInterface);
      // Constants that public constants are made of stay, out of reach, so their values hold.
      if (!shown && !constant) return;
      text.append("// @line ").append(line(field)).append('\n');
      text.append(indent);
      if (shown) {
        text.append(annotations(field.getModifiers()));
        text.append(flags(field.getModifiers(), EnumSet.of(Modifier.VOLATILE, Modifier.TRANSIENT)));
      } else {
        text.append(inInterface ? "public static final " : "private static final ");
      }
      text.append(field.getType()).append(' ').append(field.getName());
      if (constant) {
        text.append(" = ").append(sourceOf(field.getInitializer()));
      } else if (flags.contains(Modifier.FINAL) || inInterface) {
        // Not a constant: Kotlin must not fold Build.VERSION.SDK_INT and the like.
        text.append(" = stub.Any.value()");
      }
      text.append(";\n");
    }

    void writeMethod(MethodTree method, ClassTree cls, String indent, boolean inInterface, boolean inEnum) {
      boolean isConstructor = method.getReturnType() == null;
      Set<Modifier> flags = method.getModifiers().getFlags();
      Set<Modifier> drop = EnumSet.of(Modifier.NATIVE, Modifier.SYNCHRONIZED, Modifier.STRICTFP);
      if (inEnum) drop.add(Modifier.ABSTRACT);
      text.append("// @line ").append(line(method)).append('\n');
      text.append(indent);
      if (isConstructor) text.append("/*ctor ").append(cls.getSimpleName()).append("*/ ");
      text.append(annotations(method.getModifiers())).append(flags(method.getModifiers(), drop));
      if (!method.getTypeParameters().isEmpty()) {
        text.append('<').append(method.getTypeParameters().stream().map(Object::toString)
            .collect(Collectors.joining(", "))).append("> ");
      }
      if (isConstructor) {
        text.append(cls.getSimpleName());
      } else {
        text.append(method.getReturnType()).append(' ').append(method.getName());
      }
      text.append('(');
      List<String> params = new ArrayList<>();
      for (VariableTree p : method.getParameters()) {
        String type = p.getType().toString();
        boolean varargs = source.substring((int) positions.getStartPosition(unit, p),
            (int) positions.getEndPosition(unit, p)).contains("...");
        if (varargs && type.endsWith("[]")) type = type.substring(0, type.length() - 2) + "...";
        params.add(annotations(p.getModifiers()) + type + " " + p.getName());
      }
      text.append(String.join(", ", params)).append(')');
      if (!method.getThrows().isEmpty()) {
        text.append(" throws ").append(method.getThrows().stream().map(Object::toString)
            .collect(Collectors.joining(", ")));
      }
      if (method.getDefaultValue() != null) {
        text.append(" default ").append(sourceOf(method.getDefaultValue()));
      }
      boolean bodiless = (flags.contains(Modifier.ABSTRACT) && !inEnum)
          || (inInterface && method.getBody() == null && !flags.contains(Modifier.STATIC));
      if (bodiless) {
        text.append(";\n");
        return;
      }
      text.append(" { ");
      if (isConstructor) text.append(superCall(method));
      text.append("throw new java.lang.RuntimeException(\"Stub!\"); }\n");
    }

    /** The constructor's own this(...) or super(...), kept when its arguments are simple. */
    String superCall(MethodTree method) {
      if (method.getBody() == null || method.getBody().getStatements().isEmpty()) return "";
      StatementTree first = method.getBody().getStatements().get(0);
      if (!(first instanceof ExpressionStatementTree)) return "";
      ExpressionTree call = ((ExpressionStatementTree) first).getExpression();
      if (!(call instanceof MethodInvocationTree)) return "";
      String target = ((MethodInvocationTree) call).getMethodSelect().toString();
      if (!target.equals("super") && !target.equals("this")) return "";
      Set<String> params = method.getParameters().stream().map(p -> p.getName().toString())
          .collect(Collectors.toSet());
      List<String> args = new ArrayList<>();
      for (ExpressionTree arg : ((MethodInvocationTree) call).getArguments()) {
        if (arg instanceof IdentifierTree && params.contains(arg.toString())) {
          args.add(arg.toString());
        } else if (arg instanceof LiteralTree) {
          args.add(arg.toString());
        } else if (arg instanceof TypeCastTree && ((TypeCastTree) arg).getExpression() instanceof LiteralTree) {
          args.add(arg.toString());
        } else {
          // Any value will do: the body never runs, and javac infers the parameter's type.
          args.add("stub.Any.value()");
        }
      }
      return target + "(" + String.join(", ", args) + "); ";
    }
  }

  static final Set<String> PRIMITIVE_TYPES =
      Set.of("boolean", "char", "byte", "short", "int", "long", "float", "double");

  /** Literals, names and operators: what javac can fold into a compile-time constant. */
  static boolean constantLooking(ExpressionTree e) {
    if (e instanceof LiteralTree || e instanceof IdentifierTree) return true;
    if (e instanceof MemberSelectTree) return constantLooking(((MemberSelectTree) e).getExpression());
    if (e instanceof ParenthesizedTree) return constantLooking(((ParenthesizedTree) e).getExpression());
    if (e instanceof UnaryTree) return constantLooking(((UnaryTree) e).getExpression());
    if (e instanceof BinaryTree) {
      return constantLooking(((BinaryTree) e).getLeftOperand())
          && constantLooking(((BinaryTree) e).getRightOperand());
    }
    if (e instanceof ConditionalExpressionTree) {
      ConditionalExpressionTree c = (ConditionalExpressionTree) e;
      return constantLooking(c.getCondition()) && constantLooking(c.getTrueExpression())
          && constantLooking(c.getFalseExpression());
    }
    if (e instanceof TypeCastTree) {
      String type = ((TypeCastTree) e).getType().toString();
      return (type.equals("String") || !Character.isUpperCase(type.charAt(0)))
          && constantLooking(((TypeCastTree) e).getExpression());
    }
    return false;
  }

  static final Map<String, Boolean> JDK = new HashMap<>();

  static boolean jdkHas(String name) {
    return JDK.computeIfAbsent(name, n -> {
      if (!(n.startsWith("java.") || n.startsWith("javax.") || n.startsWith("org.w3c.")
          || n.startsWith("org.xml."))) {
        return false;
      }
      ModuleLayer layer = ModuleLayer.boot();
      for (String c = n; c.contains("."); c = c.substring(0, c.lastIndexOf('.'))) {
        String owner = c;
        String pkg = owner.substring(0, owner.lastIndexOf('.'));
        if (layer.modules().stream().anyMatch(m -> m.getPackages().contains(pkg))) {
          try {
            Class.forName(owner, false, ClassLoader.getPlatformClassLoader());
            return true;
          } catch (ClassNotFoundException | LinkageError e) {
            // Not a class: perhaps a package.
          }
        }
        if (layer.modules().stream().anyMatch(m -> m.getPackages().contains(owner))) return true;
      }
      return false;
    });
  }
}

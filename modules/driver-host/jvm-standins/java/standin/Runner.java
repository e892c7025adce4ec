package standin;

import java.io.File;
import java.net.MalformedURLException;
import java.net.URL;
import java.net.URLClassLoader;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs each scenario at each SDK level in a class loader of its own, so the module's objects
 * and companions start as in a new process. Arguments: the SDK levels, "--", the scenarios.
 * Prints one JSON line per run.
 */
public final class Runner {
  public static void main(String[] args) throws Exception {
    List<Integer> levels = new ArrayList<>();
    List<String> scenarios = new ArrayList<>();
    boolean names = false;
    for (String arg : args) {
      if (arg.equals("--")) names = true;
      else if (names) scenarios.add(arg);
      else levels.add(Integer.parseInt(arg));
    }
    List<URL> urls = new ArrayList<>();
    for (String entry : System.getProperty("java.class.path").split(File.pathSeparator)) {
      urls.add(toUrl(entry));
    }
    for (int level : levels) {
      for (String scenario : scenarios) {
        try (URLClassLoader loader =
            new URLClassLoader(urls.toArray(new URL[0]), ClassLoader.getPlatformClassLoader())) {
          Class<?> type = loader.loadClass("com.tavrin.driver.host.AlarmScenarios");
          Object result = type.getMethod("run", String.class, int.class).invoke(null, scenario, level);
          System.out.println(result);
        }
      }
    }
  }

  private static URL toUrl(String entry) throws MalformedURLException {
    return new File(entry).toURI().toURL();
  }
}

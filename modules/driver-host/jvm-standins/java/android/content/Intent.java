package android.content;

import android.net.Uri;
import java.util.HashMap;
import java.util.Map;

public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  private String action;
  private String component;
  private final Map<String, Object> extras = new HashMap<>();
  private int flags;

  public Intent() {}

  public Intent(String action) {
    this.action = action;
  }

  public Intent(String action, Uri uri) {
    this.action = action;
  }

  public Intent(Context context, Class<?> cls) {
    this.component = cls.getName();
  }

  public String getAction() {
    return action;
  }

  public Intent setAction(String action) {
    this.action = action;
    return this;
  }

  public Intent setClassName(String packageName, String className) {
    this.component = className;
    return this;
  }

  /** Not Android's: the class an explicit intent names. */
  public String getComponentClassName() {
    return component;
  }

  public Intent putExtra(String name, boolean value) {
    extras.put(name, value);
    return this;
  }

  public Intent putExtra(String name, String value) {
    extras.put(name, value);
    return this;
  }

  public boolean getBooleanExtra(String name, boolean defaultValue) {
    Object value = extras.get(name);
    return value instanceof Boolean ? (Boolean) value : defaultValue;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }
}

package android.view;

public class Window {
  public int flags = 0;

  public void addFlags(int flags) {
    this.flags |= flags;
  }

  public void clearFlags(int flags) {
    this.flags &= ~flags;
  }
}

package android.graphics;

public class Matrix {
  public void setScale(float sx, float sy) {
    throw new RuntimeException("Stub!");
  }

  public boolean postRotate(float degrees) {
    throw new RuntimeException("Stub!");
  }
}

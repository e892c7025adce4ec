package android.media;

public class Ringtone {
  public void play() {
    throw new RuntimeException("Stub!");
  }
}

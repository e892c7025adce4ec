package android.media;

public class Ringtone {
  public void play() {
    throw new RuntimeException("Stub!");
  }

  public void stop() {
    throw new RuntimeException("Stub!");
  }

  public boolean isPlaying() {
    throw new RuntimeException("Stub!");
  }
}

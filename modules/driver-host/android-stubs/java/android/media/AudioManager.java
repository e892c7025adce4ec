package android.media;

import androidx.annotation.NonNull;

public class AudioManager {
  public static final int STREAM_ALARM = 4;
  public static final int AUDIOFOCUS_GAIN_TRANSIENT = 2;

  public interface OnAudioFocusChangeListener {
    void onAudioFocusChange(int focusChange);
  }

  public int getStreamVolume(int streamType) {
    throw new RuntimeException("Stub!");
  }

  public int getStreamMaxVolume(int streamType) {
    throw new RuntimeException("Stub!");
  }

  public void setStreamVolume(int streamType, int index, int flags) {
    throw new RuntimeException("Stub!");
  }

  public int requestAudioFocus(@NonNull AudioFocusRequest focusRequest) {
    throw new RuntimeException("Stub!");
  }

  public int abandonAudioFocusRequest(@NonNull AudioFocusRequest focusRequest) {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public int requestAudioFocus(OnAudioFocusChangeListener l, int streamType, int durationHint) {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public int abandonAudioFocus(OnAudioFocusChangeListener l) {
    throw new RuntimeException("Stub!");
  }
}

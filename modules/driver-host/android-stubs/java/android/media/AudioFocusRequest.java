package android.media;

import androidx.annotation.NonNull;

public final class AudioFocusRequest {
  public static final class Builder {
    public Builder(int focusGain) {}

    public @NonNull Builder setAudioAttributes(@NonNull AudioAttributes attributes) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull AudioFocusRequest build() {
      throw new RuntimeException("Stub!");
    }
  }
}

package android.media;

import standin.Phone;

public final class AudioFocusRequest {
  final int gain;
  final AudioAttributes attributes;

  private AudioFocusRequest(int gain, AudioAttributes attributes) {
    this.gain = gain;
    this.attributes = attributes;
  }

  public static final class Builder {
    private final int gain;
    private AudioAttributes attributes;

    public Builder(int focusGain) {
      Phone.requireSdk(26, "AudioFocusRequest.Builder");
      gain = focusGain;
    }

    public Builder setAudioAttributes(AudioAttributes attributes) {
      this.attributes = attributes;
      return this;
    }

    public AudioFocusRequest build() {
      return new AudioFocusRequest(gain, attributes);
    }
  }
}

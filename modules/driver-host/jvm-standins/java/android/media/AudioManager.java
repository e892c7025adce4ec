package android.media;

import standin.Phone;

public class AudioManager {
  public static final int STREAM_ALARM = 4;
  public static final int AUDIOFOCUS_GAIN_TRANSIENT = 2;
  public static final int AUDIOFOCUS_REQUEST_GRANTED = 1;

  public interface OnAudioFocusChangeListener {
    void onAudioFocusChange(int focusChange);
  }

  public int getStreamVolume(int stream) {
    return Phone.streamVolume.getOrDefault(stream, 0);
  }

  public int getStreamMaxVolume(int stream) {
    return stream == STREAM_ALARM ? Phone.ALARM_MAX : 15;
  }

  public void setStreamVolume(int stream, int index, int flags) {
    if (Phone.volumeLocked) {
      Phone.record("setStreamVolume refused");
      throw new SecurityException("Not allowed to change Do Not Disturb state");
    }
    Phone.record("setStreamVolume(" + stream + ", " + index + ")");
    Phone.streamVolume.put(stream, index);
  }

  public int requestAudioFocus(AudioFocusRequest request) {
    Phone.requireSdk(26, "AudioManager.requestAudioFocus(AudioFocusRequest)");
    Phone.record("requestAudioFocus gain " + request.gain + ", usage " + request.attributes.getUsage());
    Phone.focusHolders.add(request);
    return AUDIOFOCUS_REQUEST_GRANTED;
  }

  public int abandonAudioFocusRequest(AudioFocusRequest request) {
    Phone.requireSdk(26, "AudioManager.abandonAudioFocusRequest");
    Phone.record("abandonAudioFocus");
    Phone.focusHolders.remove(request);
    return AUDIOFOCUS_REQUEST_GRANTED;
  }

  @Deprecated
  public int requestAudioFocus(OnAudioFocusChangeListener listener, int streamType, int durationHint) {
    Phone.record("requestAudioFocus gain " + durationHint + ", stream " + streamType);
    Phone.focusHolders.add(listener);
    return AUDIOFOCUS_REQUEST_GRANTED;
  }

  @Deprecated
  public int abandonAudioFocus(OnAudioFocusChangeListener listener) {
    Phone.record("abandonAudioFocus");
    Phone.focusHolders.remove(listener);
    return AUDIOFOCUS_REQUEST_GRANTED;
  }
}

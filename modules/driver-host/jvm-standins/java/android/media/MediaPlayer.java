package android.media;

import android.content.Context;
import android.net.Uri;
import java.io.IOException;
import standin.Phone;

public class MediaPlayer {
  public AudioAttributes attributes;
  public String source;
  public boolean looping;
  public int wakeMode;
  private boolean prepared;
  public boolean playing;
  public boolean released;

  public MediaPlayer() {
    Phone.players.add(this);
  }

  public void setAudioAttributes(AudioAttributes attributes) {
    if (prepared) throw new IllegalStateException("setAudioAttributes after prepare");
    this.attributes = attributes;
  }

  public void setDataSource(Context context, Uri uri) throws IOException {
    if (Phone.ownSoundUnreadable && uri.toString().startsWith("android.resource://")) {
      throw new IOException("Unreadable " + uri);
    }
    source = uri.toString();
  }

  public void setLooping(boolean looping) {
    this.looping = looping;
  }

  public boolean isLooping() {
    return looping;
  }

  public void setWakeMode(Context context, int mode) {
    wakeMode = mode;
  }

  public void prepare() throws IOException {
    if (source == null) throw new IllegalStateException("prepare without a source");
    prepared = true;
  }

  public void start() {
    if (!prepared) throw new IllegalStateException("start before prepare");
    playing = true;
    Phone.record("player.start " + source + ", usage " + (attributes == null ? "none" : attributes.getUsage()));
  }

  public void stop() {
    playing = false;
    Phone.record("player.stop");
  }

  public void release() {
    playing = false;
    released = true;
  }

  public boolean isPlaying() {
    return playing;
  }
}

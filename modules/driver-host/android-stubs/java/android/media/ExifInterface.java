package android.media;

import androidx.annotation.NonNull;
import java.io.IOException;
import java.io.InputStream;

public class ExifInterface {
  public static final String TAG_ORIENTATION = "Orientation";
  public static final int ORIENTATION_NORMAL = 1;
  public static final int ORIENTATION_ROTATE_180 = 3;
  public static final int ORIENTATION_ROTATE_90 = 6;
  public static final int ORIENTATION_ROTATE_270 = 8;

  public ExifInterface(@NonNull InputStream inputStream) throws IOException {}

  public int getAttributeInt(@NonNull String tag, int defaultValue) {
    throw new RuntimeException("Stub!");
  }
}

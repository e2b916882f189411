package vn.tavio.staff.banklauncher;

import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.URI;
import java.net.URL;
import javax.net.ssl.HttpsURLConnection;

/** The launcher's device work on Android: an https fetch, the MediaStore gallery, the launch intent. */
final class AndroidBankDevice implements BankLauncherCore.Device {
    private static final int TIMEOUT_MS = 15_000;
    private static final int MAX_REDIRECTS = 3;
    private static final String ALBUM = Environment.DIRECTORY_PICTURES + "/Tavio";

    private final Context context;

    AndroidBankDevice(Context context) {
        this.context = context;
    }

    @Override
    public InputStream openHttps(URI address) throws IOException {
        URI current = address;
        for (int hop = 0; hop <= MAX_REDIRECTS; hop++) {
            HttpsURLConnection connection = (HttpsURLConnection) new URL(current.toString()).openConnection();
            // Redirects are followed here, one by one, so that each stays on https.
            connection.setInstanceFollowRedirects(false);
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            int status = connection.getResponseCode();
            if (status == 200) return connection.getInputStream();
            String location = connection.getHeaderField("Location");
            connection.disconnect();
            if (status < 300 || status > 399 || location == null) throw new IOException("HTTP " + status);
            current = ImageAddress.httpsUri(current.resolve(location).toString());
            if (current == null) throw new IOException("redirect away from https");
        }
        throw new IOException("too many redirects");
    }

    @Override
    public void saveToGallery(byte[] image, String mimeType, String fileName) throws IOException {
        ContentResolver resolver = context.getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        boolean scoped = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q;
        if (scoped) {
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, ALBUM);
            // Hidden from the gallery until it is complete.
            values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        }
        Uri item = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        if (item == null) throw new IOException("the gallery refused the image");
        try (OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("the gallery gave no place to write");
            out.write(image);
        } catch (IOException | RuntimeException e) {
            resolver.delete(item, null, null);
            throw e;
        }
        if (scoped) {
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, done, null, null);
        }
    }

    @Override
    public boolean launch(String packageName) {
        Intent intent = context.getPackageManager().getLaunchIntentForPackage(packageName);
        if (intent == null) return false;
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }
}

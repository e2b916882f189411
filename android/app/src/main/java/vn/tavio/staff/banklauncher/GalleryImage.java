package vn.tavio.staff.banklauncher;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;

/** The image as it goes to the gallery: its bytes, checked to be a PNG or JPEG, and its kind. */
public final class GalleryImage {
    /** A VietQR image is tens of KB; anything far larger is not one. */
    public static final int MAX_BYTES = 5 * 1024 * 1024;

    public final byte[] bytes;
    public final String mimeType;

    private GalleryImage(byte[] bytes, String mimeType) {
        this.bytes = bytes;
        this.mimeType = mimeType;
    }

    /** The image, or null when the bytes are not a PNG or JPEG or exceed {@link #MAX_BYTES}. */
    public static GalleryImage of(byte[] bytes) {
        if (bytes == null || bytes.length > MAX_BYTES) return null;
        String mime = mimeTypeOf(bytes);
        return mime == null ? null : new GalleryImage(bytes, mime);
    }

    /** Reads at most {@link #MAX_BYTES} + 1 bytes, so an endless answer cannot fill the memory. */
    public static byte[] readCapped(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[16 * 1024];
        int total = 0;
        int read;
        while ((read = in.read(buffer)) != -1) {
            total += read;
            if (total > MAX_BYTES) throw new IOException("image larger than " + MAX_BYTES + " bytes");
            out.write(buffer, 0, read);
        }
        return out.toByteArray();
    }

    static String mimeTypeOf(byte[] b) {
        if (b.length >= 8 && (b[0] & 0xff) == 0x89 && b[1] == 'P' && b[2] == 'N' && b[3] == 'G'
                && b[4] == 0x0d && b[5] == 0x0a && b[6] == 0x1a && b[7] == 0x0a) {
            return "image/png";
        }
        if (b.length >= 3 && (b[0] & 0xff) == 0xff && (b[1] & 0xff) == 0xd8 && (b[2] & 0xff) == 0xff) {
            return "image/jpeg";
        }
        return null;
    }

    /** The file extension the gallery expects for this kind. */
    public String extension() {
        return "image/png".equals(mimeType) ? ".png" : ".jpg";
    }
}

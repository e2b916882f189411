package vn.tavio.staff.banklauncher;

import java.util.Locale;

/**
 * The gallery file name, kept to a safe form: the last path segment only,
 * letters, digits, dot, dash and underscore, no leading dot, at most
 * {@link #MAX_LENGTH} characters, ending in the extension of the image's
 * real kind. The app asks for "QR_{debt code}_{time}.png", which passes
 * unchanged.
 */
public final class GalleryFileName {
    public static final int MAX_LENGTH = 100;

    private GalleryFileName() {}

    public static String safe(String requested, String extension, long nowMillis) {
        String name = requested == null ? "" : requested;
        int slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
        name = name.substring(slash + 1).replaceAll("[^A-Za-z0-9._-]", "_").replaceFirst("^\\.+", "");
        String lower = name.toLowerCase(Locale.ROOT);
        for (String known : new String[] {".png", ".jpg", ".jpeg"}) {
            if (lower.endsWith(known)) {
                name = name.substring(0, name.length() - known.length());
                break;
            }
        }
        if (name.replace("_", "").isEmpty()) name = "QR_" + nowMillis;
        int room = MAX_LENGTH - extension.length();
        if (name.length() > room) name = name.substring(0, room);
        return name + extension;
    }
}

package vn.tavio.staff.banklauncher;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Base64;
import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Where the payment-code image comes from: an https address, fetched, or a
 * data: address carrying the image itself. Anything else (plain http, a
 * file, content or javascript address) is never read: a page must not be
 * able to make the launcher reach into the phone or the local network.
 */
public final class ImageAddress {
    /** Longest address accepted, data: addresses included (a QR image is a few KB). */
    public static final int MAX_LENGTH = 2 * 1024 * 1024;

    private static final Pattern DATA = Pattern.compile("^data:image/(png|jpeg);base64,([A-Za-z0-9+/=\\s]*)$", Pattern.CASE_INSENSITIVE);

    private final URI https;
    private final byte[] inline;

    private ImageAddress(URI https, byte[] inline) {
        this.https = https;
        this.inline = inline;
    }

    /** The address to fetch, or null for a data: address. */
    public URI httpsAddress() {
        return https;
    }

    /** The image of a data: address, or null for an https one. */
    public byte[] inlineBytes() {
        return inline == null ? null : inline.clone();
    }

    /** The address, or null when it is neither a well-formed https nor an image data: address. */
    public static ImageAddress parse(String address) {
        if (address == null || address.isEmpty() || address.length() > MAX_LENGTH) return null;
        Matcher data = DATA.matcher(address);
        if (data.matches()) {
            try {
                byte[] bytes = Base64.getMimeDecoder().decode(data.group(2));
                return bytes.length == 0 ? null : new ImageAddress(null, bytes);
            } catch (IllegalArgumentException e) {
                return null;
            }
        }
        URI uri = httpsUri(address);
        return uri == null ? null : new ImageAddress(uri, null);
    }

    /** An absolute https address with a host and no user part, or null. */
    public static URI httpsUri(String address) {
        if (address == null) return null;
        try {
            URI uri = new URI(address);
            if (uri.getScheme() == null || !"https".equals(uri.getScheme().toLowerCase(Locale.ROOT))) return null;
            if (uri.getHost() == null || uri.getHost().isEmpty() || uri.getRawUserInfo() != null) return null;
            return uri;
        } catch (URISyntaxException e) {
            return null;
        }
    }
}

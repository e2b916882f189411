package vn.tavio.staff.banklauncher;

import java.io.IOException;
import java.io.InputStream;
import java.net.URI;
import java.util.function.LongSupplier;

/**
 * What the bank-app launcher does, free of Android types: the two
 * operations the settlement calls, their checks, and the order "save the
 * payment code, then open the bank app". The device work (fetching,
 * the gallery, the launch) is behind {@link Device}.
 *
 * <p>{@code success} means what the settlement reads: for
 * {@code saveQRAndOpenApp}, that the image was saved (the app is opened only
 * then; when saving fails nothing is opened, and the settlement falls back to
 * {@code openApp} itself); for {@code openApp}, that the app opened. A call
 * the launcher refuses (no package, or one that is not a staff bank app)
 * raises {@link Refused}, which the settlement shows as "Lỗi mở app: …".
 */
public final class BankLauncherCore {
    public static final String PLUGIN_NAME = "BankLauncher";
    public static final String SAVE_QR_AND_OPEN_APP = "saveQRAndOpenApp";
    public static final String OPEN_APP = "openApp";
    public static final String KEY_IMAGE_URL = "imageUrl";
    public static final String KEY_PACKAGE_NAME = "packageName";
    public static final String KEY_FILE_NAME = "fileName";
    public static final String ANSWER_SUCCESS = "success";

    public static final String MSG_NO_PACKAGE = "Chưa chọn app ngân hàng";
    public static final String MSG_NOT_A_BANK_APP = "App này không nằm trong danh sách ngân hàng được hỗ trợ";
    public static final String MSG_FAILED = "Không mở được app ngân hàng";

    /** The phone's side of the work. */
    public interface Device {
        /** The body of an https address (redirects only to https); the caller closes it. */
        InputStream openHttps(URI address) throws IOException;

        /** Stores the image in the photo gallery under that name. */
        void saveToGallery(byte[] image, String mimeType, String fileName) throws IOException;

        /** Opens the app; false when it is not installed or cannot be started. */
        boolean launch(String packageName);
    }

    /** A call the launcher will not carry out; its message is for the staff member. */
    public static final class Refused extends Exception {
        public Refused(String message) {
            super(message);
        }
    }

    /** The answer of either operation. */
    public static final class Answer {
        public final boolean success;

        Answer(boolean success) {
            this.success = success;
        }
    }

    private final Device device;
    private final LongSupplier clock;

    public BankLauncherCore(Device device, LongSupplier clock) {
        this.device = device;
        this.clock = clock;
    }

    public Answer saveQRAndOpenApp(String imageUrl, String packageName, String fileName) throws Refused {
        checkBankApp(packageName);
        if (!save(imageUrl, fileName)) return new Answer(false);
        // Saved: the staff member can scan it from the gallery even if the app does not open.
        device.launch(packageName);
        return new Answer(true);
    }

    public Answer openApp(String packageName) throws Refused {
        checkBankApp(packageName);
        return new Answer(device.launch(packageName));
    }

    private static void checkBankApp(String packageName) throws Refused {
        if (packageName == null || packageName.isEmpty()) throw new Refused(MSG_NO_PACKAGE);
        if (!StaffBankApps.isBankApp(packageName)) throw new Refused(MSG_NOT_A_BANK_APP);
    }

    /** True when the image was read and stored; every failure on the way is a plain false. */
    private boolean save(String imageUrl, String fileName) {
        ImageAddress address = ImageAddress.parse(imageUrl);
        if (address == null) return false;
        try {
            GalleryImage image = GalleryImage.of(read(address));
            if (image == null) return false;
            device.saveToGallery(image.bytes, image.mimeType, GalleryFileName.safe(fileName, image.extension(), clock.getAsLong()));
            return true;
        } catch (IOException | RuntimeException e) {
            return false;
        }
    }

    private byte[] read(ImageAddress address) throws IOException {
        if (address.httpsAddress() == null) return address.inlineBytes();
        try (InputStream in = device.openHttps(address.httpsAddress())) {
            return GalleryImage.readCapped(in);
        }
    }
}

package vn.tavio.staff.banklauncher;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.stream.Stream;
import org.junit.jupiter.api.Nested;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;
import org.junit.jupiter.params.provider.NullAndEmptySource;
import org.junit.jupiter.params.provider.ValueSource;

class BankLauncherCoreTest {
    static final long NOW = 1_767_225_600_000L;
    static final byte[] PNG = {(byte) 0x89, 'P', 'N', 'G', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13};
    static final byte[] JPEG = {(byte) 0xff, (byte) 0xd8, (byte) 0xff, (byte) 0xe0, 0, 16};
    static final String IMAGE = "https://img.vietqr.io/image/970415-113366668888-compact2.png?amount=500000&addInfo=CN1%20NV001%20500000";
    static final String FILE = "QR_CN202606150001_1767225600000.png";

    /** A phone whose answers the test sets, writing down each thing done to it in order. */
    static final class FakeDevice implements BankLauncherCore.Device {
        final List<String> done = new ArrayList<>();
        final Set<String> installed = new HashSet<>(StaffBankApps.PACKAGES);
        byte[] served = PNG;
        IOException fetchFails;
        IOException saveFails;
        InputStream body;
        boolean bodyClosed;
        byte[] saved;

        @Override
        public InputStream openHttps(URI address) throws IOException {
            done.add("fetch " + address);
            if (fetchFails != null) throw fetchFails;
            InputStream source = body != null ? body : new ByteArrayInputStream(served);
            return new InputStream() {
                @Override public int read() throws IOException { return source.read(); }
                @Override public int read(byte[] b, int off, int len) throws IOException { return source.read(b, off, len); }
                @Override public void close() { bodyClosed = true; }
            };
        }

        @Override
        public void saveToGallery(byte[] image, String mimeType, String fileName) throws IOException {
            done.add("save " + fileName + " " + mimeType);
            if (saveFails != null) throw saveFails;
            saved = image;
        }

        @Override
        public boolean launch(String packageName) {
            done.add("open " + packageName);
            return installed.contains(packageName);
        }
    }

    final FakeDevice device = new FakeDevice();
    final BankLauncherCore launcher = new BankLauncherCore(device, () -> NOW);

    // The twelve application ids of the settlement's bank table, written out here so that a changed id fails.
    static final String[] BANK_IDS = {
        "com.mbmobile", "com.VCB", "vn.com.techcombank.bb.app", "com.vnpay.bidv", "com.vnpay.vpbankonline", "mobile.acb.com.vn",
        "com.tpb.mb.gprsandroid", "com.sacombank.ewallet", "com.vietinbank.ipay", "vn.shb.mbanking", "com.vnpay.hdbank", "com.vnpay.agribankmobile",
    };

    @Test
    void theBankListIsTheSettlementTableInItsOrder() {
        assertEquals(Arrays.asList(BANK_IDS), StaffBankApps.PACKAGES);
    }

    @Nested
    class SaveThenOpen {
        @Test
        void fetchesSavesAndThenOpensInThatOrder() throws Exception {
            BankLauncherCore.Answer answer = launcher.saveQRAndOpenApp(IMAGE, "com.VCB", FILE);
            assertTrue(answer.success);
            assertEquals(List.of("fetch " + IMAGE, "save " + FILE + " image/png", "open com.VCB"), device.done);
            assertTrue(Arrays.equals(PNG, device.saved));
            assertTrue(device.bodyClosed);
        }

        @Test
        void savedButTheAppIsMissingStillAnswersSuccessForTheSavedImage() throws Exception {
            device.installed.clear();
            assertTrue(launcher.saveQRAndOpenApp(IMAGE, "com.vietinbank.ipay", FILE).success);
            assertEquals("open com.vietinbank.ipay", device.done.get(device.done.size() - 1));
        }

        @Test
        void aDataAddressIsSavedWithoutAnyFetch() throws Exception {
            String data = "data:image/jpeg;base64," + Base64.getEncoder().encodeToString(JPEG);
            assertTrue(launcher.saveQRAndOpenApp(data, "com.mbmobile", "QR_CN1_1.png").success);
            assertEquals(List.of("save QR_CN1_1.jpg image/jpeg", "open com.mbmobile"), device.done);
            assertTrue(Arrays.equals(JPEG, device.saved));
        }

        @Test
        void aFailedFetchSavesNothingAndOpensNothing() throws Exception {
            device.fetchFails = new IOException("offline");
            assertFalse(launcher.saveQRAndOpenApp(IMAGE, "com.VCB", FILE).success);
            assertEquals(List.of("fetch " + IMAGE), device.done);
        }

        @Test
        void aFailedSaveOpensNothing() throws Exception {
            device.saveFails = new IOException("storage full");
            assertFalse(launcher.saveQRAndOpenApp(IMAGE, "com.VCB", FILE).success);
            assertEquals(List.of("fetch " + IMAGE, "save " + FILE + " image/png"), device.done);
        }

        @Test
        void anAnswerThatIsNotAnImageIsNotSaved() throws Exception {
            device.served = "<html>quota exceeded</html>".getBytes(StandardCharsets.UTF_8);
            assertFalse(launcher.saveQRAndOpenApp(IMAGE, "com.VCB", FILE).success);
            assertEquals(List.of("fetch " + IMAGE), device.done);
        }

        @Test
        void anEndlessAnswerIsCutOffAndNotSaved() throws Exception {
            device.body = new InputStream() {
                @Override public int read() { return 0; }
                @Override public int read(byte[] b, int off, int len) { Arrays.fill(b, off, off + len, (byte) 0x89); return len; }
            };
            assertFalse(launcher.saveQRAndOpenApp(IMAGE, "com.VCB", FILE).success);
            assertEquals(List.of("fetch " + IMAGE), device.done);
            assertTrue(device.bodyClosed);
        }

        @ParameterizedTest
        @NullAndEmptySource
        @ValueSource(strings = {
            "http://img.vietqr.io/image/x.png",
            "http://localhost:8000/dev/vietqr/image/970415-1-compact2.png",
            "file:///sdcard/DCIM/x.png",
            "content://media/external/images/1",
            "javascript:alert(1)",
            "ftp://img.vietqr.io/x.png",
            "https:///no-host.png",
            "https://user:secret@img.vietqr.io/x.png",
            "//img.vietqr.io/x.png",
            "data:text/html;base64,PGgxPg==",
            "data:image/svg+xml;base64,PHN2Zz4=",
            "data:image/png,rawbytes",
            "data:image/png;base64,@@@@",
            "data:image/png;base64,",
        })
        void anAddressThatIsNeitherHttpsNorAnImageDataAddressIsNeverRead(String address) throws Exception {
            assertFalse(launcher.saveQRAndOpenApp(address, "com.VCB", FILE).success);
            assertEquals(List.of(), device.done);
        }
    }

    @Nested
    class OpenOnly {
        @ParameterizedTest
        @MethodSource("vn.tavio.staff.banklauncher.BankLauncherCoreTest#bankIds")
        void opensEachBankApp(String packageName) throws Exception {
            assertTrue(launcher.openApp(packageName).success);
            assertEquals(List.of("open " + packageName), device.done);
        }

        @Test
        void answersFalseWhenTheAppIsNotInstalled() throws Exception {
            device.installed.remove("com.vnpay.bidv");
            assertFalse(launcher.openApp("com.vnpay.bidv").success);
        }
    }

    static Stream<String> bankIds() {
        return Stream.of(BANK_IDS);
    }

    static Stream<Arguments> refusedPackages() {
        return Stream.of(
            Arguments.of(null, BankLauncherCore.MSG_NO_PACKAGE),
            Arguments.of("", BankLauncherCore.MSG_NO_PACKAGE),
            Arguments.of("com.vcb", BankLauncherCore.MSG_NOT_A_BANK_APP),
            Arguments.of("com.VCB ", BankLauncherCore.MSG_NOT_A_BANK_APP),
            Arguments.of("com.mbmobile.evil", BankLauncherCore.MSG_NOT_A_BANK_APP),
            Arguments.of("com.android.settings", BankLauncherCore.MSG_NOT_A_BANK_APP),
            Arguments.of("com.android.chrome", BankLauncherCore.MSG_NOT_A_BANK_APP));
    }

    @ParameterizedTest
    @MethodSource("refusedPackages")
    void anIdThatIsNotAStaffBankAppIsRefusedByBothOperationsBeforeAnythingIsDone(String packageName, String message) {
        assertEquals(message, assertThrows(BankLauncherCore.Refused.class, () -> launcher.openApp(packageName)).getMessage());
        assertEquals(message, assertThrows(BankLauncherCore.Refused.class, () -> launcher.saveQRAndOpenApp(IMAGE, packageName, FILE)).getMessage());
        assertEquals(List.of(), device.done);
    }

    static Stream<Arguments> fileNames() {
        return Stream.of(
            Arguments.of(FILE, ".png", FILE),
            Arguments.of("QR_CN1_1.png", ".jpg", "QR_CN1_1.jpg"),
            Arguments.of("QR_CN1_1", ".png", "QR_CN1_1.png"),
            Arguments.of("QR_CN1_1.PNG", ".png", "QR_CN1_1.png"),
            Arguments.of("../../data/data/vn.tavio.staff/shared_prefs/x.xml", ".png", "x.xml.png"),
            Arguments.of("..\\..\\evil.png", ".png", "evil.png"),
            Arguments.of(".hidden.png", ".png", "hidden.png"),
            Arguments.of("QR ĐẶC<script>.png", ".png", "QR___C_script_.png"),
            Arguments.of(null, ".png", "QR_" + NOW + ".png"),
            Arguments.of("", ".png", "QR_" + NOW + ".png"),
            Arguments.of("../", ".png", "QR_" + NOW + ".png"),
            Arguments.of("...png", ".png", "png.png"),
            Arguments.of("Q".repeat(300) + ".png", ".png", "Q".repeat(96) + ".png"));
    }

    @ParameterizedTest
    @MethodSource("fileNames")
    void theFileNameIsKeptToASafeFormWithTheImagesOwnExtension(String requested, String extension, String expected) {
        assertEquals(expected, GalleryFileName.safe(requested, extension, NOW));
    }

    @Test
    void theSavedFileNameIsTheSafeForm() throws Exception {
        assertTrue(launcher.saveQRAndOpenApp(IMAGE, "com.VCB", "../x/QR_1.png").success);
        assertEquals("save QR_1.png image/png", device.done.get(1));
    }
}

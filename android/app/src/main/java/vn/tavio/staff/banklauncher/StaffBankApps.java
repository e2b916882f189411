package vn.tavio.staff.banklauncher;

import java.util.List;

/**
 * The Android application ids of the bank apps a staff member may pay from,
 * in the order of the settlement dialog's grid. The launcher opens these
 * and nothing else; the manifest's {@code <queries>} lists the same ids,
 * without which Android hides them from this app.
 */
public final class StaffBankApps {
    public static final List<String> PACKAGES = List.of(
        "com.mbmobile",
        "com.VCB",
        "vn.com.techcombank.bb.app",
        "com.vnpay.bidv",
        "com.vnpay.vpbankonline",
        "mobile.acb.com.vn",
        "com.tpb.mb.gprsandroid",
        "com.sacombank.ewallet",
        "com.vietinbank.ipay",
        "vn.shb.mbanking",
        "com.vnpay.hdbank",
        "com.vnpay.agribankmobile"
    );

    private StaffBankApps() {}

    /** Exact match: application ids are case-sensitive ("com.VCB"). */
    public static boolean isBankApp(String packageName) {
        return packageName != null && PACKAGES.contains(packageName);
    }
}

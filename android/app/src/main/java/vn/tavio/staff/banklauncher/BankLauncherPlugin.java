package vn.tavio.staff.banklauncher;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The bridge's face of the bank-app launcher: reads the call's arguments,
 * hands them to {@link BankLauncherCore} off the bridge's thread (the image
 * fetch may take seconds) and answers {@code { success }}.
 */
@CapacitorPlugin(
    name = BankLauncherCore.PLUGIN_NAME,
    permissions = { @Permission(alias = BankLauncherPlugin.GALLERY, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class BankLauncherPlugin extends Plugin {
    static final String GALLERY = "gallery";

    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private BankLauncherCore core;

    @Override
    public void load() {
        core = new BankLauncherCore(new AndroidBankDevice(getContext()), System::currentTimeMillis);
    }

    @PluginMethod
    public void saveQRAndOpenApp(PluginCall call) {
        // Before Android 10 the gallery is written with the storage permission, asked for until it is granted or denied for good.
        // A call the core refuses asks for nothing.
        boolean ask = Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && StaffBankApps.isBankApp(call.getString(BankLauncherCore.KEY_PACKAGE_NAME));
        PermissionState gallery = ask ? getPermissionState(GALLERY) : PermissionState.GRANTED;
        if (gallery == PermissionState.PROMPT || gallery == PermissionState.PROMPT_WITH_RATIONALE) {
            requestPermissionForAlias(GALLERY, call, "galleryPermissionAnswered");
            return;
        }
        saveAndOpen(call);
    }

    @PermissionCallback
    private void galleryPermissionAnswered(PluginCall call) {
        // Refused, the save fails and the settlement falls back to openApp.
        saveAndOpen(call);
    }

    private void saveAndOpen(PluginCall call) {
        String imageUrl = call.getString(BankLauncherCore.KEY_IMAGE_URL);
        String packageName = call.getString(BankLauncherCore.KEY_PACKAGE_NAME);
        String fileName = call.getString(BankLauncherCore.KEY_FILE_NAME);
        run(call, () -> core.saveQRAndOpenApp(imageUrl, packageName, fileName));
    }

    @PluginMethod
    public void openApp(PluginCall call) {
        String packageName = call.getString(BankLauncherCore.KEY_PACKAGE_NAME);
        run(call, () -> core.openApp(packageName));
    }

    private interface Operation {
        BankLauncherCore.Answer run() throws BankLauncherCore.Refused;
    }

    /** Every call is answered: resolved with { success }, or rejected with a message the settlement shows. */
    private void run(PluginCall call, Operation operation) {
        worker.execute(() -> {
            try {
                JSObject result = new JSObject();
                result.put(BankLauncherCore.ANSWER_SUCCESS, operation.run().success);
                call.resolve(result);
            } catch (BankLauncherCore.Refused refused) {
                call.reject(refused.getMessage());
            } catch (RuntimeException unexpected) {
                call.reject(BankLauncherCore.MSG_FAILED, unexpected);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdownNow();
    }
}

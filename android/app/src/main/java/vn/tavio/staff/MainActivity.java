package vn.tavio.staff;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import vn.tavio.staff.banklauncher.BankLauncherPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins are registered before the bridge is built in super.onCreate.
        registerPlugin(BankLauncherPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

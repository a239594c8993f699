package com.kelvora.vorn;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself; the ones from npm packages come from capacitor.plugins.json.
        registerPlugin(InstallerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

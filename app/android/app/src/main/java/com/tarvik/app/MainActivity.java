package com.tarvik.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // a plugin of the project itself is registered before the bridge starts
        registerPlugin(FieldPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

package com.tarvik.app;

import android.content.Context;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import android.os.SystemClock;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the field clock needs from Android and no kept plugin offers: the monotonic clock with the
 * boot it belongs to, and whether the newest position came from a mock provider. Lives in the project
 * itself, so that `cap sync` leaves it alone.
 */
@CapacitorPlugin(name = "TarvikField")
public class FieldPlugin extends Plugin {

    /** A position older than this is not the fix the app has just been given. */
    private static final long FRESH_MS = 120_000;

    @PluginMethod
    public void monotonic(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("elapsedMs", SystemClock.elapsedRealtime());
        answer.put("boot", boot());
        call.resolve(answer);
    }

    /**
     * The boot count tells a restart apart even once the new clock has passed the old reading. Before
     * Android 7 there is none: the boot's minute by the wall clock stands in, which a change of the
     * wall clock also moves, so such a phone at worst asks for a remark it did not need.
     */
    private String boot() {
        if (Build.VERSION.SDK_INT >= 24) {
            int count = Settings.Global.getInt(getContext().getContentResolver(), Settings.Global.BOOT_COUNT, -1);
            if (count >= 0) return "count-" + count;
        }
        return "since-" + (System.currentTimeMillis() - SystemClock.elapsedRealtime()) / 60_000;
    }

    @PluginMethod
    public void mockState(PluginCall call) {
        boolean mock = false;
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (manager != null) {
            long now = SystemClock.elapsedRealtimeNanos();
            for (String provider : manager.getProviders(true)) {
                Location location;
                try {
                    location = manager.getLastKnownLocation(provider);
                } catch (SecurityException refused) {
                    continue;
                }
                if (location == null || now - location.getElapsedRealtimeNanos() > FRESH_MS * 1_000_000L) continue;
                if (Build.VERSION.SDK_INT >= 31 ? location.isMock() : location.isFromMockProvider()) mock = true;
            }
        }
        JSObject answer = new JSObject();
        answer.put("mock", mock);
        call.resolve(answer);
    }
}

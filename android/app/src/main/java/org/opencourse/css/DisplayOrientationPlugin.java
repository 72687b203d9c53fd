package org.opencourse.css;

import android.content.pm.ActivityInfo;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Which way the display may turn: a full-screen video takes either landscape side, the rest of
 * the app all four orientations (as the user's rotation setting allows). Capacitor's own
 * screen-orientation plugin only locks one landscape side and unlocks to the system default.
 */
@CapacitorPlugin(name = "DisplayOrientation")
public class DisplayOrientationPlugin extends Plugin {

    @PluginMethod
    public void lockLandscape(PluginCall call) {
        request(call, ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE);
    }

    @PluginMethod
    public void unlock(PluginCall call) {
        request(call, ActivityInfo.SCREEN_ORIENTATION_FULL_USER);
    }

    private void request(PluginCall call, int orientation) {
        getBridge().executeOnMainThread(() -> {
            getActivity().setRequestedOrientation(orientation);
            call.resolve();
        });
    }
}

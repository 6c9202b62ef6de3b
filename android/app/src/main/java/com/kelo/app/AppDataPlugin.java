package com.kelo.app;

import android.app.ActivityManager;
import android.content.Context;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Clears all of the app's data (files, preferences, the WebView's storage and
 * the permission decisions). The system then ends the app, so a successful
 * call usually never answers.
 */
@CapacitorPlugin(name = "AppData")
public class AppDataPlugin extends Plugin {
    @PluginMethod
    public void clear(PluginCall call) {
        ActivityManager manager = (ActivityManager) getContext().getSystemService(Context.ACTIVITY_SERVICE);
        if (manager != null && manager.clearApplicationUserData()) {
            call.resolve();
        } else {
            call.reject("The system refused to clear the app's data.");
        }
    }
}

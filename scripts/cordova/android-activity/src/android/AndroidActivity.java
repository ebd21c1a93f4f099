package com.malvek.shanhai;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;

/**
 * exec('AndroidActivity', 'startActivity', [className]) for the client's scanner entry. The
 * page may name one activity only, the QR scanner; any other name gets the error callback.
 * The name is compared as text and never loaded, so nothing of a class the page names runs.
 */
public class AndroidActivity extends CordovaPlugin {
    static final String SCANNER = "com.malvek.Zxing.qrcode.CaptureActivity";

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) {
        if (!"startActivity".equals(action)) return false;
        if (!SCANNER.equals(args.opt(0))) {
            callback.error("only the scanner activity can be started");
            return true;
        }
        Activity activity = cordova.getActivity();
        try {
            // started by its name: the app declares the activity in its own manifest
            activity.startActivity(new Intent().setClassName(activity, SCANNER));
            callback.success();
        } catch (ActivityNotFoundException e) {
            callback.error("the app declares no scanner activity");
        }
        return true;
    }
}

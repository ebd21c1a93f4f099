package org.apache.cordova;

public class CallbackContext {
    public void success() {}

    public void error(String message) {}
}

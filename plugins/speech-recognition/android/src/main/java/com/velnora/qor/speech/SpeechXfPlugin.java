package com.velnora.qor.speech;

import android.Manifest;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The native half of the dictation channel "xf_speech_to_text". Results travel as the
 * event "xf_speech_to_text_stream" ({success, isLast, result, error}) and the microphone
 * volume as "volume_stream" ({volume, data}).
 *
 * The vendor dictation SDK is not bundled with this repository. Until its archive is
 * added, every recording ends at once with one failure event, which the app shows as
 * an empty result; the channel's shape is the same either way.
 */
@CapacitorPlugin(
    name = "xf_speech_to_text",
    permissions = {
        @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }),
        // Android has no permission of its own for dictation: the microphone covers it.
        @Permission(alias = "speechRecognition", strings = { Manifest.permission.RECORD_AUDIO })
    }
)
public class SpeechXfPlugin extends Plugin {

    private String appId;
    private boolean listening;

    @PluginMethod
    public void init(PluginCall call) {
        appId = call.getString("appId");
        call.resolve();
    }

    @PluginMethod
    public void start_listening(PluginCall call) {
        listening = true;
        call.resolve();
        if (appId == null || appId.isEmpty()) {
            fail("not initialised");
        } else {
            fail("dictation engine not bundled");
        }
    }

    @PluginMethod
    public void stop_listening(PluginCall call) {
        call.resolve();
        if (listening) fail("dictation engine not bundled");
    }

    @PluginMethod
    public void cancel_listening(PluginCall call) {
        listening = false;
        call.resolve();
    }

    @PluginMethod
    public void iat_destroy(PluginCall call) {
        listening = false;
        call.resolve();
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    private void fail(String error) {
        listening = false;
        JSObject event = new JSObject();
        event.put("success", false);
        event.put("isLast", true);
        event.put("error", error);
        notifyListeners("xf_speech_to_text_stream", event);
    }
}

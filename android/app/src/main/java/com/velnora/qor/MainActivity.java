package com.velnora.qor;

import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        fixTextZoom();
    }

    /**
     * The layout is drawn in design units: the system font size must not scale its
     * texts. The WebView takes the font scale as its default text zoom, so it is set
     * back to 100 % once the bridge has created the WebView. A change of the font size
     * recreates the activity, which runs this again.
     */
    private void fixTextZoom() {
        Bridge bridge = getBridge();
        if (bridge == null) return;
        WebView webView = bridge.getWebView();
        if (webView == null) return;
        WebSettings settings = webView.getSettings();
        settings.setTextZoom(100);
    }
}

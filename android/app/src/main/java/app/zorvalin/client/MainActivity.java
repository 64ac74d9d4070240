package app.zorvalin.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The system font size scales the app's text, but only between 85 % and 130 %. */
    private static final float MIN_TEXT_SCALE = 0.85f;
    private static final float MAX_TEXT_SCALE = 1.3f;

    @Override
    public void onStart() {
        super.onStart();
        float scale = getResources().getConfiguration().fontScale;
        float clamped = Math.max(MIN_TEXT_SCALE, Math.min(MAX_TEXT_SCALE, scale));
        if (getBridge() != null && getBridge().getWebView() != null) {
            getBridge().getWebView().getSettings().setTextZoom(Math.round(clamped * 100));
        }
    }
}

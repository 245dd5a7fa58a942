package am.brelo.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(BackgroundLocationPermissionPlugin.class);
        super.onCreate(savedInstanceState);
        // The app's texts keep their size whatever the system font size is.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}

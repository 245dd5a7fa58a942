package am.brelo.driver;

import android.Manifest;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The background ("all the time") location permission, which the geolocation plugin does not cover.
 * Android 10 asks in its dialog; from Android 11 on the system only grants it on the app's settings
 * page, so that page opens and the answer is read when the driver comes back.
 */
@CapacitorPlugin(
    name = "BackgroundLocationPermission",
    permissions = { @Permission(strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION }, alias = "background") }
)
public class BackgroundLocationPermissionPlugin extends Plugin {

    private boolean granted() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            return ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_FINE_LOCATION)
                == PackageManager.PERMISSION_GRANTED;
        }
        return ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_BACKGROUND_LOCATION)
            == PackageManager.PERMISSION_GRANTED;
    }

    private void answer(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", granted());
        call.resolve(result);
    }

    @PluginMethod
    public void check(PluginCall call) {
        answer(call);
    }

    @PluginMethod
    public void request(PluginCall call) {
        if (granted() || Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            answer(call);
        } else if (Build.VERSION.SDK_INT == Build.VERSION_CODES.Q) {
            requestPermissionForAlias("background", call, "onPermission");
        } else {
            Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
            intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
            startActivityForResult(call, intent, "onSettings");
        }
    }

    @PermissionCallback
    private void onPermission(PluginCall call) {
        answer(call);
    }

    @ActivityCallback
    private void onSettings(PluginCall call, ActivityResult result) {
        answer(call);
    }
}

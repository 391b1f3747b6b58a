package br.com.korvaline.app;

import android.content.pm.InstallSourceInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Which store installed the app, for the update check: a copy from the Play Store is updated by
 * the store, a side-loaded copy is offered the service's package. Resolves { installer } with
 * the installing package's name, or null when the system names none (installed by hand).
 */
@CapacitorPlugin(name = "InstallSource")
public class InstallSourcePlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        try {
            PackageManager pm = getContext().getPackageManager();
            String self = getContext().getPackageName();
            String installer;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                InstallSourceInfo info = pm.getInstallSourceInfo(self);
                installer = info.getInstallingPackageName();
            } else {
                installer = pm.getInstallerPackageName(self);
            }
            JSObject result = new JSObject();
            result.put("installer", installer == null ? JSObject.NULL : installer);
            call.resolve(result);
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("Pacote não encontrado.", e);
        }
    }
}

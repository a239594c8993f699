package com.kelvora.vorn;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * Hands a downloaded update package to the Android package installer.
 * It only ever touches files directly inside the cache's update folder, where the web side
 * downloads them; any other path is refused.
 */
@CapacitorPlugin(name = "com.kelvora.vorn/installer")
public class InstallerPlugin extends Plugin {

    /** Must match update_paths.xml and the web side's update folder. */
    static final String UPDATE_FOLDER = "updates";

    private static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void sha256(PluginCall call) {
        File file = updateFile(call);
        if (file == null) return;
        try (InputStream in = new FileInputStream(file)) {
            MessageDigest digest = MessageDigest.getInstance("SHA-256");
            byte[] buffer = new byte[64 * 1024];
            for (int n = in.read(buffer); n >= 0; n = in.read(buffer)) {
                digest.update(buffer, 0, n);
            }
            JSObject result = new JSObject();
            result.put("value", hex(digest.digest()));
            call.resolve(result);
        } catch (IOException | NoSuchAlgorithmException e) {
            call.reject("Could not read the update package: " + e.getMessage(), e);
        }
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        // Before Android 8 the system installer itself asks about unknown sources.
        boolean allowed =
            Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
        JSObject result = new JSObject();
        result.put("value", allowed);
        call.resolve(result);
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        Intent intent = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()))
            : new Intent(Settings.ACTION_SECURITY_SETTINGS);
        start(call, intent);
    }

    @PluginMethod
    public void install(PluginCall call) {
        File file = updateFile(call);
        if (file == null) return;
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".updates", file);
        } catch (IllegalArgumentException e) {
            call.reject("The update package is outside the update folder.", e);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW).setDataAndType(uri, APK_TYPE).addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        start(call, intent);
    }

    private void start(PluginCall call, Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("Android could not open the installer: " + e.getMessage(), e);
        }
    }

    /**
     * The existing file that the call's path names directly inside the update folder, or null after
     * rejecting the call. The path comes as the file: address the filesystem plugin gives, or as a
     * plain absolute path; both are resolved through symbolic links and ".." before the check.
     */
    private File updateFile(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("No update package path given.");
            return null;
        }
        String filePath = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        try {
            File folder = new File(getContext().getCacheDir(), UPDATE_FOLDER).getCanonicalFile();
            File file = filePath == null ? null : new File(filePath).getCanonicalFile();
            if (file == null || !folder.equals(file.getParentFile())) {
                call.reject("Only files in the app's update folder can be installed.");
                return null;
            }
            if (!file.isFile()) {
                call.reject("The update package is missing.");
                return null;
            }
            return file;
        } catch (IOException e) {
            call.reject("Could not read the update package: " + e.getMessage(), e);
            return null;
        }
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) {
            text.append(Character.forDigit((b >> 4) & 0xf, 16)).append(Character.forDigit(b & 0xf, 16));
        }
        return text.toString();
    }
}

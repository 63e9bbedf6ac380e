package android.content;

import android.content.res.AssetManager;
import java.io.File;

public abstract class Context {
    public static final String SENSOR_SERVICE = "sensor";
    public static final int MODE_PRIVATE = 0x0000;
    public static final String WIFI_SERVICE = "wifi";
    public abstract Object getSystemService(String name);
    public abstract void startActivity(Intent intent);
    public abstract AssetManager getAssets();
    public abstract String getPackageName();
    public abstract SharedPreferences getSharedPreferences(String name, int mode);
    public abstract boolean deleteSharedPreferences(String name);
    public abstract File getDataDir();
    public abstract File getFilesDir();
    public abstract File getCacheDir();
}

package android.content;

import android.content.res.AssetManager;

public abstract class Context {
    public static final String SENSOR_SERVICE = "sensor";
    public static final String WIFI_SERVICE = "wifi";
    public abstract Object getSystemService(String name);
    public abstract void startActivity(Intent intent);
    public abstract AssetManager getAssets();
}

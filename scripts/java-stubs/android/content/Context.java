package android.content;

import android.content.res.AssetManager;

public abstract class Context {
    public abstract void startActivity(Intent intent);
    public abstract AssetManager getAssets();
}

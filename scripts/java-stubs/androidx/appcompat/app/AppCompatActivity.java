package androidx.appcompat.app;

import android.content.res.AssetManager;
import android.os.Bundle;

public class AppCompatActivity {
    protected void onCreate(Bundle savedInstanceState) {}
    protected void onNewIntent(android.content.Intent intent) {}
    public AssetManager getAssets() { return null; }
    public Object getSystemService(String name) { return null; }
    protected void onResume() {}
    protected void onPause() {}
    public void recreate() {}
}

package com.getcapacitor;

import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

public class BridgeActivity extends AppCompatActivity {
    protected Bridge bridge;
    protected List<Class<? extends Plugin>> initialPlugins = new ArrayList<>();
    @Override
    protected void onNewIntent(Intent intent) {}
    @Override
    public void onResume() {}
    @Override
    public void onPause() {}
}

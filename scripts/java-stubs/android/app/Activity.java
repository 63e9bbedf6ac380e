package android.app;

import android.content.ContentResolver;
import android.content.Context;

public class Activity {
    public Context getApplicationContext() { return null; }
    public ContentResolver getContentResolver() { return null; }
}

package com.talvor.browser;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * On a device: the installed app carries our id (the store listings and the verified links are
 * bound to it), and both the launcher and a link to the product's domain start our activity.
 */
@RunWith(AndroidJUnit4.class)
public class AppIdentityTest {

    @Test
    public void installsUnderOurAppId() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.talvor.browser", app.getPackageName());
    }

    @Test
    public void launcherStartsMainActivity() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        Intent launch = app.getPackageManager().getLaunchIntentForPackage(app.getPackageName());
        assertNotNull(launch);
        assertEquals(MainActivity.class.getName(), launch.getComponent().getClassName());
    }

    @Test
    public void deepLinkOpensMainActivity() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        Uri address = Uri.parse("https://talvorbrowser.com/192.168.1.20:8100");
        Intent link = new Intent(Intent.ACTION_VIEW, address)
            .addCategory(Intent.CATEGORY_BROWSABLE)
            .setPackage(app.getPackageName());
        PackageManager packages = app.getPackageManager();
        ResolveInfo target = packages.resolveActivity(link, PackageManager.MATCH_DEFAULT_ONLY);
        assertNotNull(target);
        assertEquals(MainActivity.class.getName(), target.activityInfo.name);
    }
}

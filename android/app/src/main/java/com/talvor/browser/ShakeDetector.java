package com.talvor.browser;

import android.hardware.Sensor;
import android.hardware.SensorEvent;
import android.hardware.SensorEventListener;
import android.hardware.SensorManager;

/** A shake of the phone: the accelerometer well above gravity, at most once a second. */
final class ShakeDetector implements SensorEventListener {

    /** In g: a hand's shake reaches it, walking and setting the phone down do not. */
    private static final float SHAKE_G = 2.7f;
    private static final long QUIET_MS = 1000;

    private final SensorManager sensors;
    private final Runnable onShake;
    private long lastShake;

    ShakeDetector(SensorManager sensors, Runnable onShake) {
        this.sensors = sensors;
        this.onShake = onShake;
    }

    /** Listens while the activity is in front (onResume). */
    void start() {
        Sensor accelerometer = sensors == null ? null : sensors.getDefaultSensor(Sensor.TYPE_ACCELEROMETER);
        if (accelerometer != null) {
            sensors.registerListener(this, accelerometer, SensorManager.SENSOR_DELAY_UI);
        }
    }

    /** onPause: a sensor left on drains the battery. */
    void stop() {
        if (sensors != null) {
            sensors.unregisterListener(this);
        }
    }

    @Override
    public void onSensorChanged(SensorEvent event) {
        float x = event.values[0] / SensorManager.GRAVITY_EARTH;
        float y = event.values[1] / SensorManager.GRAVITY_EARTH;
        float z = event.values[2] / SensorManager.GRAVITY_EARTH;
        if (Math.sqrt(x * x + y * y + z * z) < SHAKE_G) {
            return;
        }
        long now = event.timestamp / 1_000_000;
        if (now - lastShake < QUIET_MS) {
            return;
        }
        lastShake = now;
        onShake.run();
    }

    @Override
    public void onAccuracyChanged(Sensor sensor, int accuracy) {}
}

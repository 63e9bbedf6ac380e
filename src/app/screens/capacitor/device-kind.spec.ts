/*
 * Runs both device tests on the same traits in each row, so a device wrongly taken for iOS and
 * Android at once fails too. The rows pair a platform text with a user agent and a touch flag to
 * show which of them decides.
 */
import { DeviceTraits, isAndroidDevice, isIOSDevice } from './device-kind';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/**
 * Used with touch on and off: the flag is the only difference between an iPad and a Mac here.
 */
const IPAD_DESKTOP_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
const WINDOWS_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Safari/537.36';

/**
 * Touch is off unless given, so the simulator and iPod rows pass by their platform text alone,
 * although their user agent contains "Mac".
 */
const device = (
  platformText: string,
  userAgent: string,
  supportsTouchEnd = false,
): DeviceTraits => ({ platformText, userAgent, supportsTouchEnd });

describe('device tests', () => {
  // "iPhone 15" fails because the platform text must match an entry exactly. Lower-case "mac"
  // fails because that search heeds case, while the Android search lowers the user agent first.
  it.each<[string, DeviceTraits, boolean, boolean]>([
    ['an Android phone', device('Linux armv8l', ANDROID_UA, true), false, true],
    ['an upper-case ANDROID', device('Linux', 'Some ANDROID browser'), false, true],
    ['an iPhone', device('iPhone', IPHONE_UA, true), true, false],
    ['an iPad Simulator', device('iPad Simulator', IPHONE_UA), true, false],
    ['an iPod', device('iPod', IPHONE_UA), true, false],
    ['an iPad that says Mac and has touch', device('MacIntel', IPAD_DESKTOP_UA, true), true, false],
    ['a Mac without touch', device('MacIntel', IPAD_DESKTOP_UA, false), false, false],
    ['"mac" in lower case with touch', device('Linux', 'x mac y', true), false, false],
    ['a Windows desktop', device('Win32', WINDOWS_UA), false, false],
    ['a platform text that only begins with iPhone', device('iPhone 15', WINDOWS_UA), false, false],
  ])('%s: iOS %s, Android %s', (_, traits, ios, android) => {
    expect(isIOSDevice(traits)).toBe(ios);
    expect(isAndroidDevice(traits)).toBe(android);
  });
});

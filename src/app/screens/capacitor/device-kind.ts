/** What the web view tells about the device, as the install choice reads it. */
export interface DeviceTraits {
  platformText: string;
  userAgent: string;
  supportsTouchEnd: boolean;
}

const IOS_PLATFORMS = new Set([
  'iPad Simulator',
  'iPhone Simulator',
  'iPod Simulator',
  'iPad',
  'iPhone',
  'iPod',
]);

/** iOS, including an iPad that reports itself as a Mac but has a touch screen. */
export function isIOSDevice({ platformText, userAgent, supportsTouchEnd }: DeviceTraits): boolean {
  return IOS_PLATFORMS.has(platformText) || (userAgent.includes('Mac') && supportsTouchEnd);
}

export function isAndroidDevice({ userAgent }: DeviceTraits): boolean {
  return userAgent.toLowerCase().includes('android');
}

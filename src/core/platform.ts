import { runtime } from '../../runtime/page';

/** iOS: "iPhone" or "iPad", or a device part "(i…" followed later by "CPU … Mac OS X". */
export function isIosAgent(ua: string): boolean {
  return /iPhone|iPad/.test(ua) || /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(ua);
}

export function isAndroidAgent(ua: string): boolean {
  return /Android|Linux/.test(ua);
}

export function isIos(): boolean {
  return isIosAgent(runtime.device.userAgent());
}

/** Sets the page's platform look as a class on the root element. */
export function applyPlatformLook(): void {
  if (typeof document === 'undefined') return;
  const ua = runtime.device.userAgent();
  const root = document.documentElement;
  root.classList.toggle('ios', isIosAgent(ua));
  root.classList.toggle('android', !isIosAgent(ua) && isAndroidAgent(ua));
}

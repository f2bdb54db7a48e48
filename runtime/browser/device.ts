/** Facts about the phone, as the host's settings make it up. */
import type { DeviceApi } from '../api';
import type { AgentKind, HostSettings } from './settings';

export const VENDOR = 'Pelmora';

export function userAgentText(kind: AgentKind, model: string): string {
  if (kind === 'ios') {
    return 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Pelmora/3.4.1';
  }
  return `Mozilla/5.0 (Linux; Android 13; ${model}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 Pelmora/3.4.1`;
}

export function deviceFacts(settings: HostSettings, dial: (phone: string) => void): DeviceApi {
  const agent = userAgentText(settings.ua, settings.model);
  return {
    vendor: () => VENDOR,
    model: () => settings.model,
    userAgent: () => agent,
    wifiAddress: () => settings.wifi,
    dial,
  };
}

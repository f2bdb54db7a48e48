/** Facts about the phone. */

export interface DeviceApi {
  vendor(): string;
  model(): string;
  userAgent(): string;
  /** The Wi-Fi connection address, or the empty text without Wi-Fi. */
  wifiAddress(): string;
  /** Opens the phone dialler with a number. */
  dial(phone: string): void;
}

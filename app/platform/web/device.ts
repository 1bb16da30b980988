// Placeholder until the device service lands: the device actions do nothing.
import type { DeviceService, MapPlace } from '../types';

export class WebDevice implements DeviceService {
  vibrateLong(): void {}
  notify(_opts: { title: string; content: string; payload: unknown }): void {}
  makePhoneCall(_phoneNumber: string): void {}
  openLocation(_place: MapPlace): void {}
  async setClipboardData(_text: string): Promise<void> {}
  openUrl(_url: string): void {}
}

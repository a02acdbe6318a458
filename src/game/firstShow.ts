import { earlyCertificate } from '../api/packageInfo';
import { getCustomUserAgent } from '../api/userAgent';
import { reportDevice, type DeviceInfo } from '../telemetry/deviceReport';

/**
 * The game screen's first show begins as the gate opens, not after the
 * screen's first render (which on a slow phone takes longer than the package
 * info's wait): the certificate hand-over, then the user agent and the device
 * report, which the login waits for. The screen's hooks take what was started
 * here, once; a later show starts its own.
 */
class FirstShow {
  private userAgent: Promise<string> | null = null;
  private deviceReport: Promise<DeviceInfo | null> | null = null;

  start(): void {
    if (this.userAgent || this.deviceReport) return;
    earlyCertificate.handOver();
    this.userAgent = getCustomUserAgent();
    this.deviceReport = reportDevice();
  }

  /** what start() began, without taking it: null when it began nothing or was taken */
  peek(): { userAgent: Promise<string>; deviceReport: Promise<DeviceInfo | null> } | null {
    return this.userAgent && this.deviceReport ? { userAgent: this.userAgent, deviceReport: this.deviceReport } : null;
  }

  takeUserAgent(): Promise<string> {
    const started = this.userAgent;
    this.userAgent = null;
    return started ?? getCustomUserAgent();
  }

  takeDeviceReport(): Promise<DeviceInfo | null> {
    const started = this.deviceReport;
    this.deviceReport = null;
    return started ?? reportDevice();
  }
}

export const firstShow = new FirstShow();

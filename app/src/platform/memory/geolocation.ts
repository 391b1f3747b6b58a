import type { CurrentPositionOptions, GeoPosition, Geolocation, LocationPermission } from '../ports';

/**
 * A scripted geolocation service. `fixes` answers the current-position requests in order:
 * a position, or an Error to reject with (a time-out, say); when it runs out the request rejects.
 */
export class MemoryGeolocation implements Geolocation {
  positionPending = false;
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The state the user's answer leads to; null keeps `permission` as it is. */
  permissionAfterRequest: LocationPermission | null = null;
  lastKnown: GeoPosition | null = null;
  fixes: Array<GeoPosition | Error> = [];
  /** Thrown by the service query, the check and the request when set. */
  failure: Error | null = null;

  readonly requests: CurrentPositionOptions[] = [];
  permissionRequests = 0;
  /** What was asked, in order: "service", "check", "request", "last", "fix". */
  readonly calls: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('service');
    if (this.failure) throw this.failure;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    if (this.failure) throw this.failure;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    if (this.failure) throw this.failure;
    this.permissionRequests++;
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    this.calls.push('last');
    return this.lastKnown;
  }

  async currentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    this.calls.push('fix');
    this.requests.push(options);
    const next = this.fixes.shift();
    if (next === undefined) throw new Error('Tempo esgotado');
    if (next instanceof Error) throw next;
    return next;
  }
}

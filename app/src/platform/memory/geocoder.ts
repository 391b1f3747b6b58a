import type { Geocoder, Placemark } from '../ports';

/** A scripted reverse geocoder: every lookup answers `marks`, or rejects with `failure`. */
export class MemoryGeocoder implements Geocoder {
  marks: Placemark[] = [];
  failure: Error | null = null;
  readonly lookups: Array<{ latitude: number; longitude: number }> = [];

  async placemarks(latitude: number, longitude: number): Promise<Placemark[]> {
    this.lookups.push({ latitude, longitude });
    if (this.failure) throw this.failure;
    return [...this.marks];
  }
}

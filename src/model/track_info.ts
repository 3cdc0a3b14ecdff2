import { asObject, optString, reqList } from './json';

/** One location point the device service kept. */
export class Tracks {
  constructor(
    readonly lat: string = '',
    readonly lng: string = '',
    readonly time: string = '',
  ) {}

  static fromJson(value: unknown): Tracks {
    const json = asObject(value, 'Tracks');
    return new Tracks(optString(json, 'lat') ?? '', optString(json, 'lng') ?? '', optString(json, 'time') ?? '');
  }
}

/** The device service's active track list. */
export class TrackInfo {
  constructor(readonly tracks: Tracks[]) {}

  static fromJson(value: unknown): TrackInfo {
    return new TrackInfo(reqList(asObject(value, 'TrackInfo'), 'tracks', Tracks.fromJson));
  }
}

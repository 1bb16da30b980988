// Placeholder until the location service lands: the position is unavailable.
import type { GeoPosition, LocationService } from '../types';

export class WebLocation implements LocationService {
  async getLocation(): Promise<GeoPosition> {
    throw { errMsg: 'getLocation:fail unavailable' };
  }
}

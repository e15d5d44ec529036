// The fine-location permission, asked before every position fix.
import { requestPermission, type PermissionResult } from '../platform/Geolocation';
import { Log } from '../util/Log';

export const LOCATION_PERMISSION_TITLE = 'Location Permission';
export const LOCATION_PERMISSION_MESSAGE =
  'This App needs access to your location so we can know where you are.';

export class LocationPermission {
  /**
   * Runs `granted` once the permission is given. A refusal, or a request that fails (counted as a
   * refusal), runs `denied` so that the caller is not left waiting. Resolves with the answer.
   */
  static async requestLocationPermission(
    granted: () => void,
    denied?: () => void,
  ): Promise<PermissionResult> {
    let answer: PermissionResult;
    try {
      answer = await requestPermission(LOCATION_PERMISSION_TITLE, LOCATION_PERMISSION_MESSAGE);
    } catch (err) {
      Log.print('warn: location permission request failed', err);
      answer = 'denied';
    }
    if (answer === 'granted') granted();
    else {
      Log.print('Location permission denied');
      denied?.();
    }
    return answer;
  }
}

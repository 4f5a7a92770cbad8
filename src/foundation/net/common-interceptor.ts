/*
 * Prepares outgoing requests and reacts to failed ones, as a pair of hooks for an axios client.
 * The request hook reads the user record, position and device values from App at every call, so a
 * change applies from the next request on, and finishes with a signature over device id and time.
 * The error hook passes the failure on and, for status 401, also fires a LogoutEvent.
 */
import { AxiosHeaders, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import { realText } from '../../../protocol/encode';
import { EventHelper } from '../event/event-helper';
import { LogoutEvent } from '../event/events';
import { App } from '../state/app';
import { AESHelper } from './aes';

/** Text of a position value for the "lat"/"lon" headers. */
function positionText(value: number): string {
  // Whole numbers keep a decimal part: 31 becomes "31.0".
  return realText(value);
}

/** Adds the device, position, time and signature headers; turns an answer with status 401 into a logout. */
export class CommonInterceptor {
  async onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = AxiosHeaders.from(options.headers);
    const token = App.userInfo?.token;
    if (App.userInfo && token !== null && token !== undefined) {
      headers.set('token', String(token));
    }
    const version = App.version;
    const deviceId = App.deviceId;
    const deviceType = App.deviceType;
    // Only the pair 0,0 is replaced by -1; a single zero is a real coordinate, so 30.25,0 gives
    // "30.25" and "0.0".
    if (App.lat === 0 && App.lon === 0) {
      headers.set('lat', '-1');
      headers.set('lon', '-1');
    } else {
      headers.set('lat', positionText(App.lat));
      headers.set('lon', positionText(App.lon));
    }
    headers.set('version', version);
    headers.set('did', deviceId);
    headers.set('devicetype', deviceType);
    // Read once, because the time header and the signed text must carry the same number.
    const time = Date.now();
    headers.set('time', String(time));
    // A rejection here leaves the hook before the options are returned, so the request is not
    // sent.
    headers.set('sign', await AESHelper.encrypt(`did=${deviceId}&time=${time}`));
    options.headers = headers;
    return options;
  }

  onError(error: unknown): Promise<never> {
    if (isAxiosError(error) && error.response?.status === 401) {
      EventHelper.fire(new LogoutEvent());
    }
    // Rejecting again is what keeps the call failed; a plain return would turn the error into a
    // success.
    return Promise.reject(error);
  }
}

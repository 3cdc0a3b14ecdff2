import { isJsonObject, type JsonObject } from '../model/json';

/** The envelope of every cloud answer: `status` 0 is success, 401 a missing or expired sign-in. */
export class WebRespBody {
  private readonly _rawData: JsonObject;
  readonly body: unknown;

  /** Throws a TypeError when the decoded answer is not an object with an int `status`. */
  constructor(data: unknown) {
    if (!isJsonObject(data)) throw new TypeError(`answer is not a JSON object: ${typeof data}`);
    const status = data.status;
    // A status-less answer is not an envelope; reading it as 0 would turn garbage into success.
    if (typeof status !== 'number' || !Number.isInteger(status)) throw new TypeError('answer has no int "status"');
    this._rawData = data;
    this.body = data.body ?? null;
  }

  get status(): number {
    return this._rawData.status as number;
  }

  /** The service's message; an envelope without one (such as a bare 401) reads as "". */
  get msg(): string {
    const msg = this._rawData.msg;
    return typeof msg === 'string' ? msg : '';
  }

  get rawData(): JsonObject {
    return this._rawData;
  }
}

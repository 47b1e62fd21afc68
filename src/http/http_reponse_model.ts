/** The envelope of every back-end answer; code 200 is success. */
export class HttpResponseModel {
  code?: number;
  msg?: string;
  data?: unknown;
  /** The decoded answer body the envelope was read from. */
  raw: Record<string, unknown> = {};

  static fromJson(json: Record<string, unknown>): HttpResponseModel {
    const model = new HttpResponseModel();
    model.raw = json;
    if (typeof json.code === 'number') model.code = json.code;
    if (typeof json.msg === 'string') model.msg = json.msg;
    model.data = json.data;
    return model;
  }

  toJson(): Record<string, unknown> {
    return { code: this.code ?? null, msg: this.msg ?? null, data: this.data ?? null };
  }
}

/** Replaces the data of every answer whose envelope code is not 200. */
export class HttpErrorModel {}

export function isHttpError(data: unknown): data is HttpErrorModel {
  return data instanceof HttpErrorModel;
}

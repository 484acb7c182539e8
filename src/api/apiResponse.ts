/**
 * The outcome of a service operation: data, or a Persian message ready to show.
 * Narrow on `success` to reach `data` or `error`.
 */
export type ApiResponse<T> =
  | { readonly success: true; readonly data: T; readonly error?: undefined }
  | { readonly success: false; readonly data?: undefined; readonly error: string };

export const ApiResponse = {
  success<T>(data: T): ApiResponse<T> {
    return { success: true, data };
  },
  failure<T = never>(error: string): ApiResponse<T> {
    return { success: false, error };
  },
  /** Debug text form. */
  toText<T>(response: ApiResponse<T>): string {
    return response.success
      ? `ApiResponse(success: true, data: ${describe(response.data)})`
      : `ApiResponse(success: false, error: ${response.error})`;
  },
};

/** The outcome of a write, passed from a controller to a screen. */
export type ApiResponseResult =
  | { readonly success: true; readonly error?: undefined }
  | { readonly success: false; readonly error: string };

export const ApiResponseResult = {
  success(): ApiResponseResult {
    return { success: true };
  },
  failure(error: string): ApiResponseResult {
    return { success: false, error };
  },
  /** Drops the data of a service result. */
  from<T>(response: ApiResponse<T>): ApiResponseResult {
    return response.success ? { success: true } : { success: false, error: response.error };
  },
};

function describe(data: unknown): string {
  if (typeof data === 'string') return data;
  if (Array.isArray(data)) return `[${data.map(describe).join(', ')}]`;
  if (data !== null && typeof data === 'object') {
    const own = (data as { toString(): string }).toString;
    if (own !== Object.prototype.toString) return String(data);
    try {
      return JSON.stringify(data);
    } catch {
      return String(data);
    }
  }
  return String(data);
}

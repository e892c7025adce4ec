import type { HttpResponse } from '../../platform/types';
import { type ApiRequest, classifyFailure, type FailureKind, sendRequest } from '../api_request';
import { ConnectionDiagnostics } from '../connection_diagnostics';

/**
 * One exchange of an endpoint operation, noted for the connection diagnostics by its path,
 * outcome and time alone. Server probes are not noted one by one: a detection is noted whole.
 */
export async function exchange(request: ApiRequest, path: string): Promise<HttpResponse> {
  const at = Date.now();
  const note = (status: number | null, failure: FailureKind | null) =>
    ConnectionDiagnostics.recordExchange({
      at,
      method: request.method,
      path,
      status,
      failure,
      durationMs: Date.now() - at,
    });
  try {
    const response = await sendRequest(request);
    note(response.status, null);
    return response;
  } catch (error) {
    note(null, classifyFailure(error).kind);
    throw error;
  }
}

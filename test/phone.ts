import { installPlatform } from '../src/platform';
import type { HttpRequest, HttpResponse } from '../src/platform/types';
import { SimulatedPhone } from '../src/platform/simulated/phone';
import { OrdersSession } from '../src/screens/orders/orders_session';
import { AlarmService } from '../src/services/alarm_service';
import { AlarmTimeline } from '../src/services/alarm_timeline';
import { ApiService } from '../src/services/api_service';
import { ConnectionDiagnostics } from '../src/services/connection_diagnostics';
import { TrackingService } from '../src/services/tracking_service';
import { clearShortMessages } from '../src/ui/short_message';

let current: SimulatedPhone | null = null;

/** A fresh simulated phone, installed, with every service back to a new process's state. */
export function resetForTest(): SimulatedPhone {
  TrackingService._resetForTest();
  OrdersSession._resetForTest();
  current = new SimulatedPhone();
  installPlatform(current);
  ApiService._resetForTest();
  ConnectionDiagnostics._resetForTest();
  AlarmService._resetForTest();
  AlarmTimeline._resetForTest();
  clearShortMessages();
  return current;
}

/** The phone the current test runs on. */
export function phone(): SimulatedPhone {
  return current ?? resetForTest();
}

/** Stores a session as a successful login would. */
export async function signIn(
  token = 'test-token',
  driver: Record<string, unknown> = { name: 'أحمد', vehicle_plate: 'ص 1234' },
): Promise<void> {
  await phone().secureStore.set('driver_token', token);
  await phone().preferences.setString('driver_info', JSON.stringify(driver));
}

/** An answer with a JSON body, UTF-8 with the charset named. */
export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

export function textResponse(text: string, contentType: string, status = 200): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}

/** The JSON body a request carried. */
export function requestJson(request: HttpRequest): unknown {
  return request.body ? JSON.parse(new TextDecoder().decode(request.body)) : undefined;
}

/**
 * Makes `host` an in-memory server answering by path (the part of the URL after the host,
 * without the query). Unknown paths answer 404.
 */
export function serveJson(
  host: string,
  routes: Record<string, (request: HttpRequest) => HttpResponse | Promise<HttpResponse>>,
  latencyMs?: number,
): HttpRequest[] {
  const received: HttpRequest[] = [];
  phone().network.setHost(host, {
    kind: 'handler',
    latencyMs,
    handle: async (request) => {
      received.push(request);
      const path = new URL(request.url).pathname;
      const route = routes[path];
      return route ? route(request) : jsonResponse({ success: false, message: 'not found' }, 404);
    },
  });
  return received;
}

import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { HttpNetworkError, HttpTimeoutError, utf8Text, type HttpClient, type HttpResponse } from '../../../platform/http/http';
import { OrderDetailsResponse } from '../../../features/home/data/models/order_details_response';
import { AppException, errorText } from '../../utils/logger';
import { isJsonMap } from '../../utils/json';

export const ORDER_STATUS_PATH = '/api/order/status';
export const ORDER_DETAILS_TIMEOUT_MS = 10_000;
/** The message of a missing order; the home screen looks for "not found" in the error's text. */
export const ORDER_NOT_FOUND_MESSAGE = 'Order not found or unavailable';

export interface OrderDetailsServiceDeps {
  http?: HttpClient;
  baseUrl?: string;
  timeoutMs?: number;
}

/** Reads everything the server knows about one order. Stateless; sends no driver token. */
export class OrderDetailsService {
  constructor(private readonly deps: OrderDetailsServiceDeps = {}) {}

  /**
   * The order's details. Fails with "Network error: …", "Request timeout", or
   * "Failed to fetch order details: …" (a missing order: "… Exception: Order not found or unavailable").
   */
  async fetchOrderDetails(orderUuid: string): Promise<OrderDetailsResponse> {
    let response: HttpResponse;
    try {
      const url = `${this.deps.baseUrl ?? settings.apiBaseUrl}${ORDER_STATUS_PATH}?order_uuid=${encodeURIComponent(orderUuid)}`;
      response = await (this.deps.http ?? platform().http).send({
        method: 'GET',
        url,
        timeoutMs: this.deps.timeoutMs ?? ORDER_DETAILS_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new AppException('Request timeout');
      if (error instanceof HttpNetworkError) {
        const cause = error.cause instanceof Error ? error.cause.message : error.message;
        throw new AppException(`Network error: ${cause}`);
      }
      throw new AppException(`Failed to fetch order details: ${errorText(error)}`);
    }
    try {
      return OrderDetailsService.read(response);
    } catch (error) {
      throw new AppException(`Failed to fetch order details: ${errorText(error)}`);
    }
  }

  private static read(response: HttpResponse): OrderDetailsResponse {
    if (response.status === 404) throw new AppException(ORDER_NOT_FOUND_MESSAGE);
    if (response.status !== 200) throw new AppException(`HTTP ${response.status}`);
    let body: unknown;
    try {
      body = JSON.parse(utf8Text(response, true));
    } catch {
      throw new AppException('Invalid JSON response');
    }
    if (!isJsonMap(body)) throw new AppException('Invalid JSON response');
    if (body['success'] !== true) throw new AppException(ORDER_NOT_FOUND_MESSAGE);
    return OrderDetailsResponse.fromJson(body);
  }
}

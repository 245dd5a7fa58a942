import { HttpNetworkError, type HttpClient } from '@/platform/http/http';
import { OrderDetailsResponse } from '@/core/models/order_details_response';
import { AppException, errorText } from '@/core/utils/logger';
import type { JsonMap } from '@/core/utils/json';
import { ApiClient, type ApiAnswer } from '@/core/services/api/api_client';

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
  private readonly api: ApiClient;

  constructor(private readonly deps: OrderDetailsServiceDeps = {}) {
    const base = deps.baseUrl;
    this.api = new ApiClient(deps.http, base === undefined ? undefined : () => base);
  }

  /**
   * The order's details. Fails with "Network error: …", "Request timeout", or
   * "Failed to fetch order details: …" (a missing order: "… Exception: Order not found or unavailable").
   */
  async fetchOrderDetails(orderUuid: string): Promise<OrderDetailsResponse> {
    const answer = await this.api.send(`${ORDER_STATUS_PATH}?order_uuid=${encodeURIComponent(orderUuid)}`, {
      timeoutMs: this.deps.timeoutMs ?? ORDER_DETAILS_TIMEOUT_MS,
      decode: 'utf8-strict',
    });
    if (!answer.ok && answer.kind === 'timeout') throw new AppException('Request timeout');
    if (!answer.ok && answer.kind === 'network') {
      const error = answer.error;
      if (error instanceof HttpNetworkError) {
        const cause = error.cause instanceof Error ? error.cause.message : error.message;
        throw new AppException(`Network error: ${cause}`);
      }
      throw new AppException(`Failed to fetch order details: ${errorText(error)}`);
    }
    try {
      return OrderDetailsResponse.fromJson(OrderDetailsService.read(answer));
    } catch (error) {
      throw new AppException(`Failed to fetch order details: ${errorText(error)}`);
    }
  }

  private static read(answer: ApiAnswer): JsonMap {
    if (answer.ok) {
      if (answer.json['success'] !== true) throw new AppException(ORDER_NOT_FOUND_MESSAGE);
      return answer.json;
    }
    if (answer.kind === 'status') {
      throw new AppException(answer.status === 404 ? ORDER_NOT_FOUND_MESSAGE : `HTTP ${answer.status}`);
    }
    throw new AppException('Invalid JSON response');
  }
}

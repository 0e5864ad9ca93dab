import type http from 'node:http';

import { HttpError, readJsonBody, sendJson } from '../common/http';
import { requireTestSecret } from '../common/testRoutes';
import { isRecord } from '../common/records';

/** The longest a test may hold back the answer to an order. */
export const MAX_HOLD_MS = 30_000;

/**
 * What the next placeOrders calls do instead of answering at once (test switch): refuse with chosen
 * codes (nothing placed), place and answer TIMEOUT, or place and answer only after `ms`.
 */
export type OrderFault =
  | { kind: 'failure'; errorCode: string; instructionErrorCode: string }
  | { kind: 'timeout' }
  | { kind: 'hold'; ms: number };

/** The exchange's test switches: faults of the next orders, garbled answers, held-back answers. */
export class TestSwitches {
  private readonly orderFaults: OrderFault[] = [];
  private garbled = 0;
  /** Answers held back by a hold fault, sent at once when the server closes. */
  private readonly held = new Set<() => void>();

  failNextOrders(times: number, fault: OrderFault): void {
    for (let i = 0; i < times; i += 1) this.orderFaults.push(fault);
  }

  /** The fault the next order meets, if a test asked for one. */
  nextOrderFault(): OrderFault | undefined {
    return this.orderFaults.shift();
  }

  garbleNextAnswers(times: number): void {
    this.garbled += times;
  }

  /** Answers with something that is not JSON when a test asked for it; gives true when it did. */
  garble(res: http.ServerResponse): boolean {
    if (this.garbled === 0) return false;
    this.garbled -= 1;
    res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
    return true;
  }

  /** Waits `ms`, or until `releaseHeld`. */
  holdFor(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.held.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.held.add(release);
    });
  }

  releaseHeld(): void {
    for (const release of [...this.held]) release();
  }

  reset(): void {
    this.orderFaults.length = 0;
    this.garbled = 0;
  }
}

function count(value: unknown): number {
  if (value === undefined) return 1;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 100)
    throw new HttpError(400, { error: 'count must be a whole number from 1 to 100' });
  return value;
}

function code(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Z_]{1,64}$/.test(value))
    throw new HttpError(400, { error: 'error codes are upper-case words' });
  return value;
}

/** The test-only routes under /local/ (they need the test secret; local/common/testRoutes.ts). */
export function switchRoutes(options: {
  switches: TestSwitches;
  testSecret: string | undefined;
  orders: () => unknown[];
  expireSessions: () => void;
}): (req: http.IncomingMessage, res: http.ServerResponse, route: string) => Promise<void> {
  const { switches } = options;
  return async (req, res, route) => {
    requireTestSecret(req, options.testSecret);
    if (req.method === 'GET' && route === 'orders') return sendJson(res, 200, { orders: options.orders() });
    if (req.method !== 'POST') throw new HttpError(404, { error: 'not found' });
    const body = await readJsonBody(req);
    const fields = isRecord(body) ? body : {};
    if (route === 'hold-orders') {
      const ms = fields.ms;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > MAX_HOLD_MS)
        throw new HttpError(400, { error: `ms must be a whole number from 1 to ${MAX_HOLD_MS}` });
      switches.failNextOrders(count(fields.count), { kind: 'hold', ms });
    } else if (route === 'fail-orders') {
      const fault: OrderFault =
        fields.status === 'TIMEOUT'
          ? { kind: 'timeout' }
          : {
              kind: 'failure',
              errorCode: code(fields.errorCode),
              instructionErrorCode: code(fields.instructionErrorCode),
            };
      switches.failNextOrders(count(fields.count), fault);
    } else if (route === 'garble') {
      switches.garbleNextAnswers(count(fields.count));
    } else if (route === 'expire-sessions') {
      options.expireSessions();
    } else if (route === 'reset') {
      switches.reset();
    } else {
      throw new HttpError(404, { error: 'not found' });
    }
    sendJson(res, 200, { result: 'ok' });
  };
}

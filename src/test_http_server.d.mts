/**
 * Types for the plain JavaScript test server: `serve` resolves once it is listening, then adds
 * each request to `received` before calling the handler, which has to end the response itself.
 */
export interface TestRequest {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  socket: { destroy(): void; once(event: 'close', listener: () => void): unknown };
}

export interface TestResponse {
  writeHead(status: number, headers?: Record<string, string>): unknown;
  write(chunk: string | Uint8Array, done?: () => void): boolean;
  end(chunk?: string | Uint8Array): unknown;
}

export interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: TestRequest['headers'];
  /**
   * Read to its end before the handler runs; zero bytes when none was sent.
   */
  body: Uint8Array;
}

export type Handler = (req: TestRequest, res: TestResponse) => void;

export function serve(
  handler: Handler,
): Promise<{ base: string; received: Received[]; close: () => Promise<void> }>;

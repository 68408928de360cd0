import type { HttpClient, HttpOutcome, HttpRequest } from '../http';

/**
 * HTTP over the platform's fetch. A request with no answer after `timeoutMs` is aborted and
 * reported as no response, so that nothing waits on it for ever.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs: () => number) {}

  async send(request: HttpRequest): Promise<HttpOutcome> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs());
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // The page's own preload is taken only by a request of its kind; the service's answers are never kept.
        cache: request.pageFile ? 'no-cache' : 'no-store',
        credentials: request.pageFile ? 'same-origin' : 'omit',
      });
      const text = await response.text();
      return { kind: 'response', status: response.status, text };
    } catch (error) {
      const reason = controller.signal.aborted
        ? 'timeout'
        : error instanceof Error
          ? error.message
          : 'network';
      return { kind: 'none', reason };
    } finally {
      clearTimeout(timer);
    }
  }
}

import type { HttpClient, HttpResponse } from '../types';

/** An HTTP client whose single response the test releases when it likes. */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  private pending: { resolve(r: HttpResponse): void; reject(e: unknown): void }[] = [];

  get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  respondJson(value: unknown, status = 200): void {
    const body = new TextEncoder().encode(JSON.stringify(value));
    this.pending.shift()?.resolve({
      status,
      header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      body,
    });
  }

  /** Answers with `text` as UTF-8 bytes under `contentType`, as a captive portal's page comes. */
  respondText(text: string, status = 200, contentType = 'text/html; charset=utf-8'): void {
    const body = new TextEncoder().encode(text);
    this.pending.shift()?.resolve({
      status,
      header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
      body,
    });
  }

  fail(error: unknown): void {
    this.pending.shift()?.reject(error);
  }
}

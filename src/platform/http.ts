/** The HTTP seam: GET with status code and body text. */
export interface HttpResponse {
  status: number;
  body: string;
}

export type HttpGet = (url: string) => Promise<HttpResponse>;

const fetchGet: HttpGet = async (url) => {
  const res = await fetch(url, { method: 'GET' });
  return { status: res.status, body: await res.text() };
};

let client: HttpGet = fetchGet;

export function httpGet(url: string): Promise<HttpResponse> {
  return client(url);
}

/** Tests and stand-ins replace the client; undefined restores fetch. */
export function setHttpClient(c: HttpGet | undefined): void {
  client = c ?? fetchGet;
}

/** A small stand-in server: fixed answers per path, 404 otherwise, or no answer at all. */
export class HttpStandIn {
  routes = new Map<string, HttpResponse | 'noAnswer'>();
  readonly requested: string[] = [];

  serve(path: string, response: HttpResponse | 'noAnswer'): this {
    this.routes.set(path, response);
    return this;
  }

  get: HttpGet = async (url) => {
    this.requested.push(url);
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    const r = this.routes.get(path);
    if (r === 'noAnswer') throw new Error(`no answer from ${url}`);
    return r ?? { status: 404, body: 'Not Found' };
  };
}

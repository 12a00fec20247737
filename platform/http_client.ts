export interface HttpResponse {
  status: number;
  body: string;
}

/** JSON POST to the app server. */
export interface HttpClient {
  postJson(path: string, body: unknown, headers?: Record<string, string>): Promise<HttpResponse>;
}

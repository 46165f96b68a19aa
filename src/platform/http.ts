export interface HttpResponse {
  status: number;
  ok: boolean;
  /** Address the body came from, after redirects. */
  url: string;
  text: string;
  /** Reply headers by lower-case name, where the platform can read them. */
  headers?: Readonly<Record<string, string>>;
}

export interface PostOptions {
  headers?: Record<string, string>;
}

export interface HttpPort {
  getText(url: string, options?: { timeoutMs?: number }): Promise<HttpResponse>;
  /** POST a form-urlencoded body. Rejects only when no reply arrives. */
  postForm(url: string, body: string, options?: PostOptions): Promise<HttpResponse>;
}

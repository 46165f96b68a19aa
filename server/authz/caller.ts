/** Who sends a request, as the server's own records say: never the request's claim. */
export interface Caller {
  userId: number;
  role: string;
}

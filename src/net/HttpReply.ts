/**
 * What every request yields: the status and body as received (both absent when no answer
 * came), the reply's headers, and extra data ("error_msg" on a failure).
 */
export interface HttpReply {
  statusCode?: number;
  data?: string;
  headers: Record<string, string>;
  extra: Record<string, unknown>;
}

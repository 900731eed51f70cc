/**
 * A running server's address, with the means to stop it.
 */
export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}
export function serveStatic(root: string, options?: { port?: number; host?: string }): Promise<StaticServer>;

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
export function staticHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void;
export function startServer(opts?: { root?: string; port?: number; host?: string }): Promise<{ server: Server; url: string; port: number }>;
export const CONTENT_TYPES: Record<string, string>;

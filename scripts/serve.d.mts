import type { Server } from 'node:http';
export function startServer(opts?: { root?: string; port?: number; host?: string }): Promise<{ server: Server; url: string; port: number }>;

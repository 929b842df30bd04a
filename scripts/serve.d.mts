/*
 * Type declarations for the plain JavaScript static server beside them, with no code of their own,
 * so a changed signature there must be changed here too.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { NetworkInterfaceInfo } from 'node:os';
export function staticHandler(root: string, options?: { base?: string }): (req: IncomingMessage, res: ServerResponse) => void;
export function startServer(opts?: { root?: string; port?: number; host?: string; base?: string }): Promise<{ server: Server; url: string; port: number }>;
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null;
/**
 * With a size of 100, `bytes=-10` gives 90 to 99 and `bytes=95-200` is cut to 95 to 99.
 */
export function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null;
export function normalizeBase(base?: string): string;
export function reachableUrls(
  host: string,
  port: number,
  base?: string,
  interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>,
): string[];
export const CONTENT_TYPES: Record<string, string>;
export const COMPRESSIBLE: ReadonlySet<string>;

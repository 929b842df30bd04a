// The installed app's package information, written by the build as package-info.json.
import { appFileUrl } from './app_files';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

const FILE = 'package-info.json';
const FIELDS = ['appName', 'packageName', 'version', 'buildNumber'] as const;

let info: Promise<PackageInfo> | undefined;

async function fetchPackageInfo(): Promise<PackageInfo> {
  const url = appFileUrl(FILE);
  // Our server answers it with no-cache, and the page preloads it with these same options.
  const response = await fetch(url);
  if (!response.ok) throw new Error(`No package information: ${FILE} answered HTTP ${response.status}`);
  const data: unknown = await response.json();
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  for (const field of FIELDS) {
    if (typeof record[field] !== 'string') throw new Error(`No package information: ${FILE} lacks "${field}"`);
  }
  const { appName, packageName, version, buildNumber } = record as unknown as PackageInfo;
  return { appName, packageName, version, buildNumber };
}

/** Fetched on first use. */
export function getPackageInfo(): Promise<PackageInfo> {
  info ??= fetchPackageInfo();
  return info;
}

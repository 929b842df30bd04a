/**
 * Declares the set-up script's functions for TypeScript callers. readFacts gathers what is known
 * about the machine, planSetup turns those facts into a plan, and runSetup carries the plan out
 * and returns an exit status.
 */
type Env = Record<string, string | undefined>;
export interface SetupFacts {
  chrome: string | null;
  chromeProblem: string | null;
  chromePathSet: boolean;
  root: boolean;
  distro: string[];
  aptGet: string | null;
  sudo: string | null;
}
export interface SetupPlan {
  kind: 'ready' | 'install' | 'manual';
  message: string;
  commands: string[][];
}
export function distroIds(osRelease: string): string[];
export function readFacts(opts?: { env?: Env; uid?: number; osRelease?: string }): SetupFacts;
export function planSetup(facts: SetupFacts): SetupPlan;
export function runSetup(opts?: { env?: Env; facts?: SetupFacts; log?: (line: string) => void }): number;

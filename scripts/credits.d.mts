import type { Plugin } from 'vite';

export interface Credit {
  name: string;
  /** The first line of the package's own description. */
  description: string;
  version: string;
  /** The SPDX expression of its package.json. */
  license: string;
  /** Its licence file, whole. */
  licenseText: string;
  /** Part of the platform's own tooling rather than the app: left out of the dialog. */
  devKit: boolean;
}

export const NODE_ONLY: ReadonlySet<string>;
export const SEPARATE_ENTRIES: readonly string[];
export const CREDITS_MODULE: string;
export function packageOfModule(id: string): string | null;
export function bareImports(source: string): string[];
export function dependencyTree(
  root: string,
  names: readonly string[],
): { name: string; dir: string; manifest: Record<string, unknown> }[];
export function collectCredits(root: string): Credit[];
export function creditsPlugin(root: string): Plugin;

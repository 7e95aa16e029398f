import type { Linter } from 'eslint';

/** The lint of the floors for the TypeScript files under `root`, resolving imports in `tsconfig`. */
export function floorsConfig(options: { root: string; tsconfig?: string }): Linter.Config[];

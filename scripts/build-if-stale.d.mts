/**
 * Types the staleness check and both builders, which return false when nothing was built.
 */
export function appBuildIsStale(): boolean
export function buildIfStale(options?: { force?: boolean }): boolean
export function buildServerIfStale(options?: { force?: boolean }): Promise<boolean>

/**
 * Types the plain JavaScript helpers that record a build's target and judge whether dist/ still
 * matches it.
 */
export interface BuildTarget {
  mode: string
  backend: string
}
export const BUILD_TARGET_FILE: string
export function buildTarget(mode: string, env: Record<string, string | undefined>): BuildTarget
export function rebuildReason(root: string, target: BuildTarget): string | undefined

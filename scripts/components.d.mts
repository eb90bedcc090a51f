/**
 * Types for components.mjs: a name without the Van prefix resolves to undefined.
 */
export function componentEntry(name: string): { name: string; from: string; sideEffects: string } | undefined
export const componentResolver: { type: 'component'; resolve: typeof componentEntry }

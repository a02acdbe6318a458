/** The native launcher starts the root under this name. */
export const appName = { name: 'ZarelApp', displayName: 'ZarelApp' } as const;

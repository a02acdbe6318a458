/** On Android the native launcher starts the registered root itself. */
export function hostRoot(_name: string): void {}

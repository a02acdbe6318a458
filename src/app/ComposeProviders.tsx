import type { ComponentType, ReactNode } from 'react';

export type ProviderComponent = ComponentType<{ children: ReactNode }>;

/** Wraps the children in every provider, the first listed outermost. */
export function ComposeProviders({ providers, children }: { providers: readonly ProviderComponent[]; children: ReactNode }) {
  return <>{providers.reduceRight<ReactNode>((inner, Provider) => <Provider>{inner}</Provider>, children)}</>;
}

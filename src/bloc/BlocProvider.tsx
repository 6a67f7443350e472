import React, { createContext, useContext, useState, useSyncExternalStore } from 'react';

import type { Bloc } from './Bloc';

type AnyBloc = Bloc<unknown, unknown>;
type BlocClass<B> = new () => B;

/** Holds one instance of each state-holder class, made at its first lookup. */
export class BlocRegistry {
  private readonly instances = new Map<BlocClass<unknown>, unknown>();

  /** `allowed` limits the classes it makes; without it, any class asked for is made. */
  constructor(private readonly allowed?: readonly BlocClass<unknown>[]) {}

  get<B>(cls: BlocClass<B>): B {
    if (this.allowed && !this.allowed.includes(cls)) {
      throw new Error(`${cls.name} is not provided by the root view`);
    }
    let instance = this.instances.get(cls) as B | undefined;
    if (instance === undefined) {
      instance = new cls();
      this.instances.set(cls, instance);
    }
    return instance;
  }

  closeAll(): void {
    for (const instance of this.instances.values()) (instance as AnyBloc).close();
    this.instances.clear();
  }
}

const BlocContext = createContext<BlocRegistry | null>(null);

/**
 * Provides state holders to everything below; each is made lazily, once, at its first lookup, and
 * lives as long as the provider. `blocs` limits which classes it provides; without it, the provider
 * makes whichever class is looked up, so that it need not import the code of every holder.
 */
export function BlocProvider({
  blocs,
  children,
}: {
  blocs?: readonly BlocClass<unknown>[];
  children: React.ReactNode;
}): React.JSX.Element {
  const [registry] = useState(() => new BlocRegistry(blocs));
  return <BlocContext.Provider value={registry}>{children}</BlocContext.Provider>;
}

/** The one instance of `cls` provided above this view. */
export function useBloc<B>(cls: BlocClass<B>): B {
  const registry = useContext(BlocContext);
  if (!registry) throw new Error('useBloc needs a BlocProvider above it');
  return registry.get(cls);
}

/** The current state of `bloc`; the view re-renders on every new state. */
export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  return useSyncExternalStore(
    bloc.subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

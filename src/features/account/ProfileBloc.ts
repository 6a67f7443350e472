import { Bloc } from '@/bloc/Bloc';
import { app } from '@/globals';
import { ApiUrl, NetworkConfig, NewestLoad, readAnswer } from '@/network';

import { storeProfile, USER_PROFILE } from './profile';

/** Asks for the profile to be loaded. */
export type ProfileLoadedEvent = { type: 'load' };
export type ProfileEvent = ProfileLoadedEvent;

export type ProfileInitial = { kind: 'initial' };
export type ProfileLoadingState = { kind: 'loading' };
/** The answer body of `user-profile`, or "" when the load failed. */
export type ProfileLoadedState = { kind: 'loaded'; body: string };
export type ProfileState = ProfileInitial | ProfileLoadingState | ProfileLoadedState;

/** Two states are the same when they are of one kind and carry the same text. */
export function sameProfileState(a: ProfileState, b: ProfileState): boolean {
  if (a.kind !== b.kind) return false;
  return a.kind !== 'loaded' || a.body === (b as ProfileLoadedState).body;
}

export function stateName(state: ProfileState): string {
  switch (state.kind) {
    case 'initial':
      return 'ProfileInitial';
    case 'loading':
      return 'ProfileLoadingState';
    case 'loaded':
      return 'ProfileLoadedState';
  }
}

/**
 * The state holder behind the profile; it lives as long as the root view. The loading state
 * shows only on the first load after start or a logout (`profileLoadedOnce`); later loads show
 * the stored values at once. A good answer is stored in the preference store before it is
 * emitted, and only while it belongs to the newest load of the employee still signed in.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  private readonly loads = new NewestLoad();

  constructor() {
    super({ kind: 'initial' }, sameProfileState);
  }

  protected onReset(): void {
    this.loads.cancel();
  }

  protected async onEvent(_event: ProfileEvent): Promise<void> {
    if (!app.profileLoadedOnce) {
      this.emit({ kind: 'loading' });
      app.profileLoadedOnce = true;
    }
    const ticket = this.loads.begin();
    const response = await NetworkConfig.getWebCallWithToken(ApiUrl.baseUrl + USER_PROFILE);
    if (!ticket.current) return;
    const answer = readAnswer(response);
    if (answer.kind !== 'accepted') {
      this.emit({ kind: 'loaded', body: '' });
      return;
    }
    storeProfile(answer.value);
    this.emit({ kind: 'loaded', body: answer.body });
  }
}

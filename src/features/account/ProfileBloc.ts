import { Bloc } from '@/bloc/Bloc';

export type ProfileEvent = { type: 'load' };

export type ProfileState = { kind: 'initial' };

/** The state holder behind the profile; it lives as long as the root view. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  constructor() {
    super({ kind: 'initial' });
  }

  protected onEvent(_event: ProfileEvent): void {
    // Loading arrives with the screen that shows it.
  }
}

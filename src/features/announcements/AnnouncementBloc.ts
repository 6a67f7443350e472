import { Bloc } from '@/bloc/Bloc';

export type AnnouncementEvent = { type: 'load' };

export type AnnouncementState = { kind: 'initial' };

/** The state holder behind the announcements page; it lives as long as the root view. */
export class AnnouncementBloc extends Bloc<AnnouncementEvent, AnnouncementState> {
  constructor() {
    super({ kind: 'initial' });
  }

  protected onEvent(_event: AnnouncementEvent): void {
    // Loading arrives with the screen that shows it.
  }
}

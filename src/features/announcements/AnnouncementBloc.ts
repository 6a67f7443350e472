import { Bloc } from '@/bloc/Bloc';
import { ApiUrl, NetworkConfig, NewestLoad, readAnswer } from '@/network';
import { EasyLoading } from '@/ui/overlay';

export const GET_USER_ANNOUNCEMENTS = 'get-user-announcements';

/** Asks for the announcements to be loaded. */
export type AnnouncementLoadedEvent = { type: 'load' };
export type AnnouncementEvent = AnnouncementLoadedEvent;

/** Nothing loaded yet (the page shows its spinner). */
export type AnnouncementInitial = { kind: 'initial' };
/** The `details` of the last good answer, as it was decoded. */
export type AnnouncementLoadedState = { kind: 'loaded'; details: unknown };
/**
 * The first load of the sign-in failed (`message` says how): the page says so and offers to ask
 * again, instead of spinning for good or reading as "there are none".
 */
export type AnnouncementFailedState = { kind: 'failed'; message: string };
export type AnnouncementState =
  AnnouncementInitial | AnnouncementLoadedState | AnnouncementFailedState;

/** The state's name for the debug log (never the answer itself). */
export function stateName(state: AnnouncementState): string {
  switch (state.kind) {
    case 'initial':
      return 'AnnouncementInitial';
    case 'loaded':
      return 'AnnouncementLoadedState';
    case 'failed':
      return 'AnnouncementFailedState';
  }
}

const SOMETHING_WRONG = 'Something went wrong';

/**
 * The organisation's announcements for the signed-in employee; one instance for the whole run.
 * A load that fails shows why in the overlay and leaves a loaded list as it was; only the newest
 * load of the current sign-in may fill the page.
 */
export class AnnouncementBloc extends Bloc<AnnouncementEvent, AnnouncementState> {
  private readonly loads = new NewestLoad();

  constructor() {
    super({ kind: 'initial' });
  }

  protected onReset(): void {
    this.loads.cancel();
  }

  protected async onEvent(_event: AnnouncementEvent): Promise<void> {
    const ticket = this.loads.begin();
    // Asked again after a failure: the spinner, not the failure, while it runs.
    if (this.state.kind === 'failed') this.emit({ kind: 'initial' });
    const response = await NetworkConfig.getWebCallWithToken(
      ApiUrl.baseUrl + GET_USER_ANNOUNCEMENTS,
    );
    if (!ticket.current) return;
    const answer = readAnswer(response);
    switch (answer.kind) {
      case 'accepted':
        this.emit({ kind: 'loaded', details: answer.envelope.details });
        return;
      case 'failed':
        this.fail(answer.message);
        return;
      case 'refused':
        this.fail(answer.message);
        return;
      case 'unreadable':
        this.fail(SOMETHING_WRONG);
        return;
    }
  }

  private fail(message: string): void {
    EasyLoading.showError(message);
    if (this.state.kind !== 'loaded') this.emit({ kind: 'failed', message });
  }
}

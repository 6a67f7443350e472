// What the rest of the app may use of this feature.
export { AnnouncementBloc } from './AnnouncementBloc';
export { AnnouncementsRouteScreen, AnnounceScreen } from './AnnounceScreen';

import { type IconProps, lineIcon } from '@/ui/icons';

import Announcement from '../../../assets/icons/lines/announcement.svg';
import Capture from '../../../assets/icons/lines/capture.svg';
import Float from '../../../assets/icons/lines/float.svg';
import Form from '../../../assets/icons/lines/form.svg';
import Home from '../../../assets/icons/lines/home.svg';
import Menu from '../../../assets/icons/lines/menu.svg';

/** The shell's own pictures, drawn on a 24-unit grid; `color` tints the whole picture. */
export type ShellIconProps = IconProps;

export const HomeIcon = lineIcon(Home);
export const FormIcon = lineIcon(Form);
export const AnnouncementIcon = lineIcon(Announcement);
export const MenuIcon = lineIcon(Menu);
/** Shown on the capture button while the capture page is open: pressing it takes the picture. */
export const CaptureIcon = lineIcon(Capture);
/** Shown on the capture button on the other pages: a face in a viewfinder. */
export const FloatIcon = lineIcon(Float);

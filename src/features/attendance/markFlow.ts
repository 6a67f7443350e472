import { app } from '@/globals';
import { Deadlines, withDeadline } from '@/network';
import { location } from '@/platform/location';
import { log } from '@/platform/log';
import { permissions } from '@/platform/permissions';
import { EasyLoading } from '@/ui/overlay';

import { MarkGuard } from './markGuard';
import { MarkNotices } from './markNotice';
import { permissionHelp } from './permissionHelp';
import { refusedOf } from './permissionTexts';
import { type MarkMethod, NO_POSITION_MESSAGE, submitLiveMark } from './submission';

export interface MarkPress {
  method: MarkMethod;
  /** The stored PIN for a photo mark, the typed one for a PIN mark. */
  pin: string;
  deviceType: string;
  /** Runs once the mark is delivered or kept, before its notice shows (the dialog closes). */
  onMarked?: () => void;
}

/**
 * One press of a mark control, the capture button's or the PIN dialog's "Mark": the guard (one
 * press, one mark), the location check, the mark itself and its notice. With location off, one
 * position is asked for, so that the platform offers to switch it on, and the press ends there.
 * Every wait has its deadline and the guard is always given back. Completes with true when the
 * mark was delivered or kept on the phone; never rejects.
 */
export async function pressMark(press: MarkPress): Promise<boolean> {
  if (!MarkGuard.tryBegin()) return false;
  let marked = false;
  try {
    const stepMs = Deadlines.current.captureStepMs;
    // A refused permission is named, with where to allow it, instead of a failed picture or fix.
    // (Without a camera there is nothing to allow: the mark says there is no camera.)
    if (app.firstCamera !== undefined) {
      const refused = refusedOf({
        camera: await withDeadline(permissions().status('camera'), stepMs),
        location: await withDeadline(permissions().status('location'), stepMs),
      });
      if (refused.length > 0) {
        EasyLoading.showError(permissionHelp(refused));
        return false;
      }
    }
    if ((await withDeadline(permissions().serviceStatus('location'), stepMs)) !== 'enabled') {
      await withDeadline(location().getCurrentPosition(), stepMs).catch(() => undefined);
      return false;
    }
    const result = await submitLiveMark({
      method: press.method,
      pin: press.pin,
      deviceType: press.deviceType,
    });
    if (result.kind === 'delivered' || result.kind === 'queued') {
      marked = true;
      press.onMarked?.();
      MarkNotices.show({
        fullName: result.fullName,
        shownTime: result.shownTime,
        queued: result.kind === 'queued',
        deliveredLabel: press.method === 'photo' ? 'SUBMITTED' : 'Submitted',
      });
    }
  } catch (error) {
    // The location service did not answer: nothing was sent.
    log(`Attendance not marked: ${String(error)}`);
    EasyLoading.showError(NO_POSITION_MESSAGE);
  } finally {
    MarkGuard.end(marked);
  }
  return marked;
}

import { readAnswer } from '@/network/answer';
import type { ApiResponse } from '@/network/ApiResponse';
import { ApiUrl } from '@/network/ApiUrl';
import { NetworkConfig } from '@/network/NetworkConfig';
import { log } from '@/platform/log';
import { EasyLoading } from '@/ui/overlay';

import { applicationBody, type LeaveFormState } from './leaveFormState';

export type ApplyOutcome =
  { kind: 'applied'; message: string } | { kind: 'refused'; message: string };

function messageText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Sends the application under the "Applying" overlay, which is down again on every road. A
 * refusal carries the server's message; a failure without a readable answer the request layer's
 * message, or "Error".
 */
export async function apiApplyLeave(state: LeaveFormState): Promise<ApplyOutcome> {
  const body = applicationBody(state);
  EasyLoading.show('Applying');
  let response: ApiResponse;
  try {
    response = await NetworkConfig.postWebWithTokenCall(`${ApiUrl.baseUrl}save-leave`, body);
  } catch (error) {
    log(`ApplyLeave failed: ${String(error)}`);
    response = { success: false };
  } finally {
    EasyLoading.dismiss();
  }
  log(`ApplyLeave ${response.body ?? ''}`);
  const answer = readAnswer(response);
  switch (answer.kind) {
    case 'accepted':
      return { kind: 'applied', message: messageText(answer.envelope.message, '') };
    case 'refused':
      return { kind: 'refused', message: messageText(answer.envelope.message, 'Error') };
    case 'unreadable':
    case 'failed':
      return { kind: 'refused', message: messageText(response.message, 'Error') };
  }
}

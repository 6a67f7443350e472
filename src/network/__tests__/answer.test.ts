/*
 * Checks how the three envelope readers sort literal answer bodies, with no network involved.
 * `readAnswer` gives one of four kinds; the other two readers give undefined for a body that is
 * not a JSON object. Types count as much as values, so a number and its text form can come out
 * differently.
 */
import { readAnswer, readErrorEnvelope, readSuccessEnvelope } from '../answer';

describe('readAnswer', () => {
  it.each([
    ['a failed call', { success: false, message: 'Server Error' }, 'failed'],
    ['no body', { success: true }, 'unreadable'],
    ['an HTML page', { success: true, body: '<html>Not Found</html>' }, 'unreadable'],
    ['a JSON list', { success: true, body: '[1]' }, 'unreadable'],
    ['JSON null', { success: true, body: 'null' }, 'unreadable'],
    ['a body cut off', { success: true, body: '{"status":1,"det' }, 'unreadable'],
    ['status 1', { success: true, body: '{"status":1,"details":[]}' }, 'accepted'],
    ['status "1" (a text)', { success: true, body: '{"status":"1"}' }, 'refused'],
    ['status 0', { success: true, body: '{"status":0,"message":"No"}' }, 'refused'],
    ['no status', { success: true, body: '{"message":"x"}' }, 'refused'],
  ] as const)('%s: %s', (_name, response, kind) => {
    expect(readAnswer(response).kind).toBe(kind);
  });

  it('gives a refusal the text form of its message', () => {
    expect(readAnswer({ success: true, body: '{"status":0,"message":{"a":1}}' })).toMatchObject({
      kind: 'refused',
      message: '{"a":1}',
    });
    // An absent message is shown as the text 'null', not as an empty one.
    expect(readAnswer({ success: true, body: '{"status":0}' })).toMatchObject({ message: 'null' });
  });

  it('accepts only a success whose status is 1, handing on the parsed answer', () => {
    expect(readAnswer({ success: true, body: '{"status":1,"x":[2]}' })).toMatchObject({
      kind: 'accepted',
      body: '{"status":1,"x":[2]}',
      value: { status: 1, x: [2] },
    });
    expect(readAnswer({ success: true, body: '{"status":2}' }).kind).toBe('refused');
    // The call's own outcome is checked before the body is parsed, so a `status` of 1 cannot
    // rescue a failed call.
    expect(readAnswer({ success: false, body: '{"status":1}' }).kind).toBe('failed');
  });
});

describe('the other envelopes', () => {
  // Only the boolean false is a success; the text "false" is a refusal.
  it.each([
    ['{"error":false,"message":"OTP verified"}', { ok: true, message: 'OTP verified' }],
    ['{"error":true,"message":"Invalid OTP"}', { ok: false, message: 'Invalid OTP' }],
    ['{"error":"false"}', { ok: false, message: 'null' }],
    ['oops', undefined],
  ])('error form %s', (body, read) => {
    expect(readErrorEnvelope(body)).toEqual(read);
  });

  // Here 0 and "0" both refuse, any other value does not, and an absent message gives '' where the
  // error form gives 'null'.
  it.each([
    ['{"success":0,"message":"Wrong pin"}', { refused: true, message: 'Wrong pin' }],
    ['{"success":"0"}', { refused: true, message: '' }],
    ['{"success":1,"message":"ok"}', { refused: false, message: 'ok' }],
    ['<html>', undefined],
  ])('success form %s', (body, read) => {
    expect(readSuccessEnvelope(body)).toEqual(read);
  });
});

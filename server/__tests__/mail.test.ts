// Recovery codes reach the employee's inbox by SMTP; they never reach the log of a server that
// mails them, and a mail server that refuses or stays silent is a refusal the app shows.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SMTPServer } from 'smtp-server';

import { startServer, type TestServer } from '../../test/helpers/server';
import { mailerFor, MailError, smtpMailer } from '../mail';
import { DEMO_USERS } from '../seed';
import { call } from './client';

const { email } = DEMO_USERS.employee;

interface Inbox {
  url: string;
  messages: { to: string[]; data: string }[];
  /** Set to refuse every recipient. */
  refuse: boolean;
  close(): Promise<void>;
}

/** A mail server on loopback that keeps what it is given. */
async function openInbox(user = 'hr-mailer', pass = 'mail-secret-7'): Promise<Inbox> {
  const inbox: Inbox = { url: '', messages: [], refuse: false, close: async () => undefined };
  const smtp = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, done) {
      if (auth.username === user && auth.password === pass) done(null, { user });
      else done(new Error('Invalid username or password'));
    },
    onRcptTo(_address, _session, done) {
      done(
        inbox.refuse
          ? Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 })
          : undefined,
      );
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        inbox.messages.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          data: Buffer.concat(chunks).toString(),
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve()));
  const { port } = smtp.server.address() as AddressInfo;
  inbox.url = `smtp://${user}:${pass}@127.0.0.1:${port}?from=${encodeURIComponent('HR <hr@example.com>')}`;
  inbox.close = () => new Promise((resolve) => smtp.close(() => resolve()));
  return inbox;
}

const codeIn = (data: string) => /reset your password is (\d{4})\./.exec(data)?.[1];

describe('codes by SMTP', () => {
  let inbox: Inbox;
  let server: TestServer;
  beforeAll(async () => {
    inbox = await openInbox();
    server = await startServer({ env: { SMTP_URL: inbox.url } });
  });
  afterAll(async () => {
    await server.close();
    await inbox.close();
  });

  const post = (path: string, body: unknown) =>
    call(server.apiBase, path, { body }).then((a) => a.json);

  test('a code from the inbox recovers the account, and the new password signs in', async () => {
    expect(await post('forget-password', { email })).toEqual({
      status: 1,
      message: `We have sent a 4 digit code to ${email}`,
    });
    expect(inbox.messages).toHaveLength(1);
    expect(inbox.messages[0]!.to).toEqual([email]);
    const code = codeIn(inbox.messages[0]!.data);
    expect(code).toMatch(/^\d{4}$/);

    expect((await post('verify-password-otp', { email, verify_otp: code })).error).toBe(false);
    const password = 'From-the-inbox-9';
    expect(
      await post('reset-password', {
        email,
        password,
        password_confirmation: password,
        verify_otp: code,
      }),
    ).toEqual({ error: false, message: 'Your password has been updated' });
    const signIn = await post('user-login', {
      email,
      password,
      platform: 'android',
      version: '1.0.0',
    });
    expect(signIn).toMatchObject({ status: 1, details: { token: expect.stringMatching(/.+/) } });

    // Neither the code nor the mail account's password is in the server's log.
    const log = server.output().join('\n');
    expect(log).not.toContain(code);
    expect(log).not.toContain('mail-secret-7');
  });

  test('a refused message is a refusal the app shows, and the code stays out of the log', async () => {
    inbox.refuse = true;
    try {
      const answer = await post('forget-password', { email });
      expect(answer).toEqual({ status: 0, message: expect.stringMatching(/could not be sent/) });
    } finally {
      inbox.refuse = false;
    }
    expect(server.output().join('\n')).not.toMatch(/code for /);
  });
});

describe('a server with nowhere to mail', () => {
  // How codes go does not depend on the database: each of these servers owns a fresh embedded one.
  let dirs: string[] = [];
  const dir = () => {
    const made = mkdtempSync(join(tmpdir(), 'hr-nomail-'));
    dirs.push(made);
    return made;
  };
  afterAll(() => {
    for (const made of dirs) rmSync(made, { recursive: true, force: true });
    dirs = [];
  });

  test("an organisation's server without SMTP_URL warns at start", async () => {
    const plain = await startServer({
      dataDir: dir(),
      noTestControls: true,
      env: { SMTP_URL: '', DATABASE_URL: '' },
    });
    await plain.close();
    expect(plain.output().join('\n')).toMatch(/warning: SMTP_URL is not set/);
  });

  test('the demo, as deployed, logs its codes and warns of nothing', async () => {
    const demo = await startServer({
      dataDir: dir(),
      demo: true,
      noTestControls: true,
      env: { SMTP_URL: '', DATABASE_URL: '' },
    });
    try {
      expect((await call(demo.apiBase, 'forget-password', { body: { email } })).json.status).toBe(
        1,
      );
      const log = demo.output().join('\n');
      expect(log).toMatch(new RegExp(`code for ${email}: \\d{4}`));
      expect(log).not.toMatch(/warning: SMTP_URL/);
    } finally {
      await demo.close();
    }
  });
});

describe('choosing how to mail', () => {
  test('a server that may not log codes and has no SMTP_URL warns once and refuses every code', async () => {
    const lines: string[] = [];
    const mailer = mailerFor({ codesToLog: false, log: (l) => lines.push(l) });
    expect(lines).toEqual([expect.stringMatching(/^warning: SMTP_URL is not set/)]);
    await expect(mailer.sendCode(email, '1234')).rejects.toBeInstanceOf(MailError);
    expect(lines.join('\n')).not.toContain('1234');
  });

  test('the demo and test servers log their codes', async () => {
    const lines: string[] = [];
    await mailerFor({ codesToLog: true, log: (l) => lines.push(l) }).sendCode(email, '1234');
    expect(lines).toEqual([`code for ${email}: 1234`]);
  });

  test('a mail server that cannot be reached fails the send, without the address or code in its text', async () => {
    // A port that was just free: nothing listens there.
    const inbox = await openInbox();
    const url = inbox.url;
    await inbox.close();
    const mailer = smtpMailer(url);
    try {
      const failure = await mailer.sendCode(email, '4321').catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(MailError);
      expect(String((failure as Error).message)).not.toMatch(/4321|nunez|mail-secret/);
    } finally {
      mailer.close();
    }
  });

  test('an SMTP_URL that is not an smtp address stops the start without repeating it', () => {
    expect(() =>
      mailerFor({ smtpUrl: 'http://u:secret-pw@host', codesToLog: false, log: () => undefined }),
    ).toThrow(/^SMTP_URL is not a valid/);
    expect(() =>
      mailerFor({ smtpUrl: 'nonsense secret-pw', codesToLog: false, log: () => undefined }),
    ).toThrow(/^SMTP_URL is not a valid/);
  });
});

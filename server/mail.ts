// How the server reaches an employee's inbox: the recovery code of a forgotten password. One small
// interface with three forms: SMTP for an organisation's server (SMTP_URL), the log for the demo
// and the test servers (nobody there has a real inbox), and none, for a server that has neither.
// A code is a secret: only a server that is the demo or a test server may write one to its log.
import nodemailer from 'nodemailer';

export interface Mailer {
  /** Resolves once the message is handed to the mail server; rejects with MailError otherwise. */
  sendCode(to: string, code: string): Promise<void>;
  close(): void;
}

/** The code could not be handed over; the message never names the code or the address. */
export class MailError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MailError';
  }
}

/** How long one message may take, from connecting to the mail server to its acceptance. */
const SEND_DEADLINE_MS = 15_000;

function codeText(code: string): { subject: string; text: string } {
  return {
    subject: `Your password reset code: ${code}`,
    text:
      `Your code to reset your password is ${code}.\n\n` +
      'It is valid for 10 minutes. If you did not ask for it, ignore this message: your password stays as it is.\n',
  };
}

/**
 * Sends through the SMTP server of `url` (smtp://user:pass@host:587, smtps://host:465; a `from`
 * query member sets the sender). A failure is logged by its kind, never with the message.
 */
export function smtpMailer(url: string, log: (line: string) => void = () => undefined): Mailer {
  const parsed = new URL(url);
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') throw new MailError('not smtp');
  const sender = parsed.searchParams.get('from') ?? `HR <no-reply@${parsed.hostname}>`;
  parsed.searchParams.delete('from');
  const transport = nodemailer.createTransport({
    url: parsed.toString(),
    connectionTimeout: SEND_DEADLINE_MS,
    greetingTimeout: SEND_DEADLINE_MS,
    socketTimeout: SEND_DEADLINE_MS,
    // A few connections at most, reused: a burst of recoveries does not open one each.
    pool: true,
    maxConnections: 3,
  } as Parameters<typeof nodemailer.createTransport>[0]);
  return {
    async sendCode(to, code) {
      let timer: NodeJS.Timeout | undefined;
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new MailError('The mail server did not answer in time')),
          SEND_DEADLINE_MS,
        );
      });
      try {
        await Promise.race([transport.sendMail({ from: sender, to, ...codeText(code) }), deadline]);
      } catch (err) {
        // nodemailer's errors can quote the conversation (the address, the message): keep only
        // its kind.
        const kind = (err as { code?: unknown }).code;
        const failure =
          err instanceof MailError
            ? err
            : new MailError(
                `The mail server refused the message (${typeof kind === 'string' ? kind : 'error'})`,
              );
        log(`mail failed: ${failure.message}`);
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => transport.close(),
  };
}

/** The demo's and the tests' inbox: one log line per code. */
export function logMailer(log: (line: string) => void): Mailer {
  return {
    sendCode(to, code) {
      log(`code for ${to}: ${code}`);
      return Promise.resolve();
    },
    close: () => undefined,
  };
}

/** A server with no way to mail: every code is refused, never logged. */
export function noMailer(): Mailer {
  return {
    sendCode: () => Promise.reject(new MailError('No mail server is set (SMTP_URL)')),
    close: () => undefined,
  };
}

export interface MailSettings {
  /** SMTP_URL of the environment. */
  smtpUrl?: string | undefined;
  /** The demo or a test server: codes may go to the log when there is no SMTP_URL. */
  codesToLog: boolean;
  log: (line: string) => void;
}

/** The mailer the settings ask for; warns once, at start, when codes cannot be mailed at all. */
export function mailerFor(settings: MailSettings): Mailer {
  if (settings.smtpUrl) {
    try {
      return smtpMailer(settings.smtpUrl, settings.log);
    } catch {
      // The URL itself may carry the mail account's password: it is never repeated.
      throw new Error('SMTP_URL is not a valid smtp:// or smtps:// address');
    }
  }
  if (settings.codesToLog) return logMailer(settings.log);
  settings.log(
    'warning: SMTP_URL is not set, so password reset codes cannot be mailed: "Forgot password" will refuse every request',
  );
  return noMailer();
}

// Where mailed codes go. The server calls `send` once for each code; what carries it (SMTP, or the
// log in the demo) is chosen at start. A failed send is the caller's failure to report.
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends a password code to an address. */
  sendCode(to: string, code: string): Promise<void>;
}

/** The demo has no mail server: the code goes to the server's log instead of an inbox. */
export class LogMailer implements Mailer {
  constructor(private readonly log: (line: string) => void) {}

  async sendCode(to: string, code: string): Promise<void> {
    this.log(`code for ${to}: ${code}`);
  }
}

/** The message of a password code, for mailers that send real mail. */
export function codeMessage(to: string, code: string): MailMessage {
  return {
    to,
    subject: 'Your password code',
    text: `Your code to set a new password is ${code}. It is valid for 10 minutes.\n\nIf you did not ask for it, you can ignore this message.`,
  };
}

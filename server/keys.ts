// The server's secret key. It keys the digests that let a PIN or a mailed code be looked up
// without being stored, and seals the PIN that the sign-in answer must hand back to the app. It
// lives outside the database (HR_SECRET_KEY, or a file in the data folder), so a copy of the
// database alone holds no PIN and no code. Every process serving one database needs the same
// key: the database keeps a check value of it and a process with another key refuses to start.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const KEY_FILE = 'secret.key';

export class SecretKey {
  private constructor(private readonly key: Buffer) {}

  /** A key for this process only (a throwaway in-memory database). */
  static random(): SecretKey {
    return new SecretKey(randomBytes(32));
  }

  /** HR_SECRET_KEY (64 hex digits) when set; otherwise the data folder's key file, made once. */
  static async load(dataDir: string, env = process.env.HR_SECRET_KEY): Promise<SecretKey> {
    if (env !== undefined && env !== '') {
      if (!/^[0-9a-fA-F]{64}$/.test(env)) throw new Error('HR_SECRET_KEY must be 64 hex digits');
      return new SecretKey(Buffer.from(env, 'hex'));
    }
    const path = join(dataDir, KEY_FILE);
    try {
      const text = (await readFile(path, 'utf8')).trim();
      if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${path} is not a key`);
      return new SecretKey(Buffer.from(text, 'hex'));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    await mkdir(dataDir, { recursive: true });
    const key = randomBytes(32);
    // 'wx': of two processes making the key at once, the second reads the first one's.
    try {
      await writeFile(path, `${key.toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
      await chmod(path, 0o600);
      return new SecretKey(key);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return SecretKey.load(dataDir, env);
      throw err;
    }
  }

  /** A keyed digest (HMAC-SHA256, hex) of a text within one purpose. */
  digest(purpose: string, text: string): string {
    return createHmac('sha256', this.key).update(`${purpose}\0${text}`).digest('hex');
  }

  /** The check value the database keeps, to tell whether a process holds the same key. */
  get check(): string {
    return this.digest('key-check', 'hr-server');
  }

  /** AES-256-GCM: "iv.ciphertext.tag", base64url. */
  seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return [iv, data, cipher.getAuthTag()].map((b) => b.toString('base64url')).join('.');
  }

  /** The sealed text, or undefined when it was not sealed with this key. */
  open(sealed: string): string | undefined {
    const [iv, data, tag] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
    if (!iv || !data || !tag) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}

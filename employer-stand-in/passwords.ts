import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<{ salt: string; passwordHash: string }> {
  const salt = randomBytes(16).toString('hex');
  return { salt, passwordHash: (await derive(password, salt)).toString('hex') };
}

export async function verifyPassword(password: string, salt: string, passwordHash: string): Promise<boolean> {
  const expected = Buffer.from(passwordHash, 'hex');
  const actual = await derive(password, salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Unknown user names are checked against this, so a refusal takes as long whether or not the name exists.
export const DUMMY_SALT = randomBytes(16).toString('hex');
export const DUMMY_HASH = randomBytes(KEY_LENGTH).toString('hex');

import { randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** About 59.5 bits: a recording shared between parents must not be found by trying codes. */
export const CODE_LENGTH = 10;

/** A short-link code from the system's cryptographic random source, uniform over the alphabet. */
export function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** Every code this server hands out; anything else is not looked up. */
export const CODE_PATTERN = new RegExp(`^[A-Za-z0-9]{${CODE_LENGTH}}$`);
